/** A download the page started before the app's code was in, for the app to take over once. */
export type EarlyAnswer = {
  answer: Promise<Response>;
  /** Seconds since the answer's headers came (0 while they have not). */
  ageSeconds(): number;
  /** Cuts the download off. */
  abort(): void;
};

/** Takes the early download of `url`, if the page started one that nobody has taken yet. */
export type TakeEarlyAnswer = (url: string) => EarlyAnswer | undefined;

/** A copy of the early answer of `url` to read, leaving the answer itself to whoever takes it. */
export type PeekEarlyAnswer = (url: string) => Promise<Response> | undefined;

// Node, tests and the phones: nothing starts before the app.
export const takeEarlyAnswer: TakeEarlyAnswer = () => undefined;
export const peekEarlyAnswer: PeekEarlyAnswer = () => undefined;
