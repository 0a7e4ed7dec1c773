// Console output that a test did not ask for fails that test: a warning among a run's hundreds of
// lines is a warning nobody reads. A test that expects output captures it (`captureLog` for the
// diagnostic log); the library notices below, which this code cannot act on, are dropped by name.
import { format } from 'node:util';

type Level = 'log' | 'info' | 'warn' | 'error' | 'debug';

const KNOWN_NOTICES: { level: Level; starts: string }[] = [
  // @react-navigation/stack 7 still reads InteractionManager, which React Native 0.86 deprecates.
  { level: 'warn', starts: 'InteractionManager has been deprecated' },
  // Library components that update on timers of their own (the stack's card finishing its
  // opening on the animation stand-in's 16 ms timer, the list rendering its next batch of cells,
  // the dialog's portal host, the toolkit's menu measuring itself as its animation ends): whether that lands inside a test's act() is timing alone. An
  // act() warning that names one of the app's own components still fails.
  ...['StackView', 'VirtualizedList', 'PortalManager', 'Menu'].map((name) => ({
    level: 'error' as const,
    starts: `An update to ${name} inside a test was not wrapped in act(...)`,
  })),
];

/** Whether a console line is one of the library notices above, which no test is failed for. */
export function isKnownNotice(level: Level, text: string): boolean {
  return KNOWN_NOTICES.some((known) => known.level === level && text.startsWith(known.starts));
}

let unexpected: string[] = [];

for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  const write = console[level].bind(console);
  console[level] = (...parts: unknown[]) => {
    const text = format(...parts);
    if (isKnownNotice(level, text)) return;
    unexpected.push(`console.${level}: ${text}`);
    write(...parts);
  };
}

function failOnOutput(): void {
  const found = unexpected;
  unexpected = [];
  if (found.length > 0) {
    throw new Error(`unexpected console output (${found.length}):\n${found.join('\n')}`);
  }
}

afterEach(failOnOutput);
afterAll(failOnOutput);
