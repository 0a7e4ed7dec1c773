import type { Region } from '@/catalogue/records';

/** The text a marker carries: the title, "|", the id. */
export function markerText(entry: Region): string {
  return `${entry.title ?? ''}|${entry.id ?? ''}`;
}

/**
 * The title and id a marker text carries. The id is what follows the last "|", since a title
 * may hold one itself; a text that does not end in a decimal id names no lighthouse.
 */
export function parseMarkerText(text: string): { title: string; id: number } | undefined {
  const at = text.lastIndexOf('|');
  if (at < 0) return undefined;
  const idText = text.slice(at + 1);
  if (!/^(0|[1-9]\d*)$/.test(idText)) return undefined;
  const id = Number(idText);
  return Number.isSafeInteger(id) ? { title: text.slice(0, at), id } : undefined;
}
