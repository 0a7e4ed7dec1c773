// The diagnostic log as a test sees it. Every capture is undone after its test, even a failing
// one, so a swallowed console never leaks into the next test.
const active: jest.SpyInstance[] = [];

afterEach(() => {
  while (active.length > 0) active.pop()?.mockRestore();
});

export type CapturedLog = {
  /** Every line written so far, in order. */
  readonly lines: string[];
  /** How many times exactly `line` was written. */
  count(line: string): number;
};

/** Silences the diagnostic log for the rest of the test and records what it is given. */
export function captureLog(): CapturedLog {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  active.push(spy);
  return { lines, count: (line) => lines.filter((l) => l === line).length };
}
