import { FAV_LIGHTS_KEY, getPreferenceStore } from './preference-store';

// Saved ids are kept as their decimal texts and compared as texts, so "07" is never 7.

/**
 * Whether the id has a saved form: digits only, so a negative id (its text has a sign) or one
 * beyond the safe integers (its text loses digits) can never be saved.
 */
export function isSavableId(id: number): boolean {
  return Number.isSafeInteger(id) && id >= 0;
}

/**
 * Saves the lighthouse at the end of the list; a saved one is left as it is. Rejects an id that
 * cannot be saved, writing nothing.
 */
export async function favAdd(id: number): Promise<void> {
  if (!isSavableId(id)) throw new RangeError(unsavableLine(id));
  const store = await getPreferenceStore();
  const text = String(id);
  const list = store.getList(FAV_LIGHTS_KEY) ?? [];
  if (list.includes(text)) return;
  list.push(text);
  await store.setList(FAV_LIGHTS_KEY, list);
}

/** Unsaves the lighthouse. Writes the list even when the id was not in it. */
export async function favRemove(id: number): Promise<void> {
  const store = await getPreferenceStore();
  const list = store.getList(FAV_LIGHTS_KEY) ?? [];
  const at = list.indexOf(String(id));
  if (at >= 0) list.splice(at, 1);
  await store.setList(FAV_LIGHTS_KEY, list);
}

/** The saved ids in saving order; none saved yet reads as an empty list. */
export async function readSavedList(): Promise<string[]> {
  const store = await getPreferenceStore();
  return store.getList(FAV_LIGHTS_KEY) ?? [];
}

/** What the log says of an id that cannot be saved. */
export function unsavableLine(id: number): string {
  return `lighthouse ${String(id)} cannot be saved: a saved id is digits only`;
}
