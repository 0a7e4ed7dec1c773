/** What the export step writes into the service worker. */
export type WorkerConfig = {
  /** The release: a hash over every kept file. */
  version: string;
  /** The web app's base path without a trailing slash ("" at a site's root). */
  base: string;
  /** index.html's address; pages are taken from the network first. */
  index: string;
  /** Files with a content hash in their name: the same name never changes its bytes. */
  hashed: string[];
  /** The other files of the release (worker and sheet of the map library, the player, icons). */
  plain: string[];
  /** Addresses whose files the map library fetches (its style's folder). */
  mapPrefixes: string[];
  /** The SHA-256 (hex) of every kept file and of index.html, by address: a copy is checked by it. */
  digests: Record<string, string>;
};
