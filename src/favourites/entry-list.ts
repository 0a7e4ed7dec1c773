/** What a stored list's text reads as: its list, and whether anything else was there. */
export type ReadList = { list?: string[]; damaged: boolean };

/**
 * Reads a stored JSON list of text entries: every entry `keyOf` reads, the first of each key.
 * `damaged` says that something else was there (not JSON, not a list, an entry the app never
 * writes, a key twice).
 */
export function readEntries(
  stored: string | null,
  keyOf: (entry: string) => string | number | undefined,
): ReadList {
  if (stored === null) return { damaged: false };
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return { damaged: true };
  }
  if (!Array.isArray(value)) return { damaged: true };
  const list: string[] = [];
  const seen = new Set<string | number>();
  let damaged = false;
  for (const entry of value as unknown[]) {
    const key = typeof entry === 'string' ? keyOf(entry) : undefined;
    if (key === undefined || seen.has(key)) {
      damaged = true;
      continue;
    }
    seen.add(key);
    list.push(entry as string);
  }
  return { list, damaged };
}
