/** A text file handed to the user, or chosen by them. */
export type TextFiles = {
  /**
   * Hands `text` to the user as a file called `name`: a download on the web, the system's share
   * sheet on the phones. Resolves once it has been handed over (the user may still cancel).
   */
  save(name: string, text: string, type: string): Promise<void>;
  /**
   * Lets the user choose a file and gives its text; undefined when they chose none. Rejects for a
   * file larger than `maxBytes` or one that is not UTF-8 text.
   */
  pick(maxBytes: number): Promise<string | undefined>;
};

// Node and tests have no files to hand over.
export const textFiles: TextFiles = {
  save: async () => {
    throw new Error('no files on this platform');
  },
  pick: async () => undefined,
};
