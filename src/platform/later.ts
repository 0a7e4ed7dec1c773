/**
 * Where code that was downloaded runs on the thread that draws (the web), work that can wait is
 * cut into tasks of its own: a long one would hold the page's next frame and its input. Phones,
 * whose app is in one bundle, and tests go on at once.
 */
export type Later = {
  /** Resolves in a task of its own, after the one running now. */
  nextTask(): Promise<void>;
  /** Resolves once the thread has a moment with nothing else to do (or after a while). */
  whenIdle(): Promise<void>;
};

export const later: Later = {
  nextTask: () => Promise.resolve(),
  whenIdle: () => Promise.resolve(),
};
