/** The other pages of the app open on this device (a browser's tabs), as one page sees them. */
export type OtherTabs = {
  /** Runs `task` while no other page of the app runs one under the same name. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /**
   * Calls `changed` with the stored text each time another page writes `key` (null when it
   * removed the key or cleared the storage).
   */
  follow(key: string, changed: (stored: string | null) => void): void;
  /**
   * Inside `exclusive`: the text a page last wrote under `key` inside `exclusive` (`wrote`), or
   * undefined when none is known. A page's own copy of the device storage may not have another
   * page's write yet, even once that page has let go of the lock.
   */
  lastWritten(key: string): Promise<string | undefined>;
  /** Inside `exclusive`, after writing `text` under `key`: what `lastWritten` gives the next. */
  wrote(key: string, text: string): Promise<void>;
};

// Node and tests have one page; a test of several tabs makes its own.
export const otherTabs: OtherTabs = {
  exclusive: (_name, task) => task(),
  follow: () => undefined,
  lastWritten: async () => undefined,
  wrote: async () => undefined,
};
