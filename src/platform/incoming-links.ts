/**
 * Links the system hands the app from outside: the one it was started with and those that come
 * while it runs (a tapped app link or a link of the app's own scheme). The web has its addresses
 * instead, and tests and Node have none.
 */
export type IncomingLinks = {
  initial(): Promise<string | undefined>;
  /** Calls `on` with each link that arrives; gives the function that stops listening. */
  listen(on: (url: string) => void): () => void;
};

export const incomingLinks: IncomingLinks = {
  initial: async () => undefined,
  listen: () => () => undefined,
};
