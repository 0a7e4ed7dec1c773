/** A stored copy handed out by the file cache. */
export type CachedFile = {
  /** Where the platform can load the file from (file://, blob:, or a path on Node). */
  uri: string;
  bytes(): Promise<Uint8Array>;
};

/** The one operation the app asks of its file cache. */
export type FileCache = {
  getSingleFile(url: string): Promise<CachedFile>;
};
