import type { FileCache } from '@/catalogue/file-cache/types';

/** A file cache holding fixed documents; any other URL fails as a download with no copy would. */
export function memoryCache(documents: Record<string, string>): FileCache & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async getSingleFile(url) {
      asked.push(url);
      const text = documents[url];
      if (text === undefined) throw new Error(`no copy of ${url}`);
      const bytes = new TextEncoder().encode(text);
      return {
        uri: async () => url,
        bytes: async () => bytes,
        read: async () => ({ bytes, kept: null, keep: async () => {} }),
        drop: async () => {},
      };
    },
  };
}
