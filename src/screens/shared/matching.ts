import type { Region } from '@/catalogue/records';

// Both sides go through the same full Unicode lower-casing; nothing is trimmed or folded, so
// "ё" stays apart from "е" and a single space is a filter like any other.

/** The filter as the screens keep it. */
export function filterText(typed: string): string {
  return typed.toLowerCase();
}

/**
 * Whether the entry's title holds the (already lower-cased) filter. An entry without a title
 * cannot be filtered: that fails the read, as any other unreadable element does.
 */
export function titleMatches(filter: string, entry: Region): boolean {
  if (entry.title === undefined) throw new Error('an entry without a title');
  return entry.title.toLowerCase().includes(filter);
}

/** Saved ids are decimal texts: 7 is saved by "7" and never by "07". */
export function isSaved(saved: readonly string[], id: number | undefined): boolean {
  return id !== undefined && saved.includes(String(id));
}

type Select = (entry: Region, saved: readonly string[]) => boolean;

/**
 * The region screen's rule: a filter searches the whole region, else the mode decides. With
 * `visited` (the visited ids, as texts) the mode is the visited ones.
 */
export function regionSelect(
  filter: string,
  showFav: boolean,
  visited?: readonly string[],
): Select {
  if (filter !== '') return (entry) => titleMatches(filter, entry);
  if (visited) return (entry) => isSaved(visited, entry.id);
  if (!showFav) return () => true;
  return (entry, saved) => isSaved(saved, entry.id);
}

/** The search screen's rule: every entry while the field is empty. */
export function searchSelect(filter: string): Select {
  if (filter === '') return () => true;
  return (entry) => titleMatches(filter, entry);
}
