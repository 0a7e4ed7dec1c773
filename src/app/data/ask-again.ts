/** The first wait before a screen left on its loading view asks for its document again. */
export const FIRST_RETRY_MS = 3_000;
/** The longest wait between two asks. */
export const LAST_RETRY_MS = 60_000;

/** The wait before ask number `attempt` + 1 after the first answer (0 for the first retry). */
export function retryDelayMs(attempt: number): number {
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt));
}

/** The timers the back-off runs on; the global ones unless a test gives its own. */
export type RetryTimers = {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
};

export const globalTimers: RetryTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
