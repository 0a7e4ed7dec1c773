// The browser's Cache API as far as the saved maps use it, in memory: Node has none. Bodies are
// kept as bytes and handed out as new answers, as the browser's are. `room` is the bytes the
// origin may still store; a put beyond it fails as the browser's does.

type Entry = { body: ArrayBuffer; status: number; headers: [string, string][] };

// The browser keys a cache by the parsed URL: a space is asked and stored as "%20".
const keyOf = (request: RequestInfo | URL) =>
  new URL(typeof request === 'string' || request instanceof URL ? String(request) : request.url)
    .href;

export type CacheStorageFake = CacheStorage & {
  room: number;
  /** Every stored URL by cache, for looking at. */
  contents(): Record<string, string[]>;
};

export function cacheStorageFake(): CacheStorageFake {
  const stores = new Map<string, Map<string, Entry>>();
  const answer = (entry: Entry) =>
    new Response(entry.body.slice(0), { status: entry.status, headers: entry.headers });

  const cacheOf = (entries: Map<string, Entry>): Cache =>
    ({
      match: async (request: RequestInfo | URL) => {
        const entry = entries.get(keyOf(request));
        return entry && answer(entry);
      },
      put: async (request: RequestInfo | URL, response: Response) => {
        const body = await response.arrayBuffer();
        if (body.byteLength > storage.room) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        storage.room -= body.byteLength;
        entries.set(keyOf(request), {
          body,
          status: response.status,
          headers: [...response.headers.entries()],
        });
      },
      delete: async (request: RequestInfo | URL) => {
        const entry = entries.get(keyOf(request));
        if (entry) storage.room += entry.body.byteLength;
        return entries.delete(keyOf(request));
      },
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
    }) as unknown as Cache;

  const storage: CacheStorageFake = {
    room: Infinity,
    open: async (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map());
      return cacheOf(stores.get(name)!);
    },
    has: async (name: string) => stores.has(name),
    delete: async (name: string) => {
      for (const entry of stores.get(name)?.values() ?? []) storage.room += entry.body.byteLength;
      return stores.delete(name);
    },
    keys: async () => [...stores.keys()],
    match: async () => undefined,
    contents: () =>
      Object.fromEntries([...stores].map(([name, entries]) => [name, [...entries.keys()].sort()])),
  };
  return storage;
}
