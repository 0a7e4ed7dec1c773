import { isDataName, keptOwner } from './file-name';
import type { FileStorage } from './types';

export type SplitStorageOptions = {
  /** Where the cache's own copies live: a folder the system may clear when space runs short. */
  ordinary: FileStorage;
  /** A folder the system leaves alone: the index, and the copies of what is saved for a trip. */
  kept: FileStorage;
  /** Whether the URL whose hash (`fileNameFor`) this is, is saved for a trip. */
  isHeldHash(hash: string): boolean;
  /** Moves a file from `ordinary` to `kept` in one step where the platform can (a rename). */
  move?(name: string): Promise<void>;
};

export type SplitStorage = FileStorage & {
  /** Moves the copies saved for a trip that still sit in the ordinary folder to the kept one. */
  settle(): Promise<void>;
};

/** The URL hash a data file (or what is kept beside one) is named after. */
function hashOf(name: string): string | undefined {
  const body = keptOwner(name) ?? name;
  return isDataName(body) ? body.slice(0, 16) : undefined;
}

/**
 * One flat storage over two folders: copies of what is saved for a trip go to the kept folder,
 * the others to the ordinary one, and every other file the cache writes (its index above all) to
 * the kept one, so that a cleared ordinary folder never takes the saved copies' index with it.
 * A file is looked for in both, so one moved, or written before its region was saved, is found.
 */
export function createSplitStorage(options: SplitStorageOptions): SplitStorage {
  const { ordinary, kept } = options;
  const keptHere = (name: string) => {
    const hash = hashOf(name);
    return hash === undefined || options.isHeldHash(hash);
  };
  const placeOf = (name: string) => (keptHere(name) ? [kept, ordinary] : [ordinary, kept]);
  const whereIs = async (name: string) => {
    const [first, second] = placeOf(name);
    if (await first!.exists(name).catch(() => false)) return first!;
    return (await second!.exists(name).catch(() => false)) ? second! : undefined;
  };

  async function move(name: string): Promise<void> {
    if (options.move) return options.move(name);
    const bytes = await ordinary.read(name);
    if (!bytes) return;
    await kept.write(name, bytes);
    await ordinary.remove(name);
  }

  let settling: Promise<void> | undefined;
  async function settleNow(): Promise<void> {
    for (const name of await ordinary.list()) {
      const hash = hashOf(name);
      if (hash !== undefined && options.isHeldHash(hash)) await move(name);
    }
  }

  return {
    async read(name) {
      const [first, second] = placeOf(name);
      return (await first!.read(name)) ?? second!.read(name);
    },
    async exists(name) {
      return (await whereIs(name)) !== undefined;
    },
    async write(name, bytes) {
      await placeOf(name)[0]!.write(name, bytes);
    },
    async rename(from, to) {
      const source = (await whereIs(from)) ?? placeOf(from)[0]!;
      const target = placeOf(to)[0]!;
      if (source === target) return source.rename(from, to);
      const bytes = await source.read(from);
      if (!bytes) throw new Error(`no file ${from}`);
      await target.write(to, bytes);
      await source.remove(from);
      await (target === kept ? ordinary : kept).remove(to);
    },
    async remove(name) {
      await Promise.all([kept.remove(name), ordinary.remove(name)]);
    },
    async list() {
      const [a, b] = await Promise.all([kept.list(), ordinary.list().catch(() => [])]);
      return [...new Set([...a, ...b])];
    },
    async uri(name) {
      return ((await whereIs(name)) ?? placeOf(name)[0]!).uri(name);
    },
    settle() {
      // One pass at a time; a change during one is caught by the next.
      const next = (settling ?? Promise.resolve()).then(settleNow, settleNow);
      settling = next.catch(() => undefined);
      return next;
    },
  };
}
