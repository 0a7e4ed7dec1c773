import { FAV_LIGHTS_KEY, getPreferenceStore } from './preference-store';
import type { ListChange } from './stored-list';

// Saved ids are kept as their decimal texts and compared as texts, so "07" is never 7. Each
// change is applied to the list as it is on the device at the moment of writing, so a lighthouse
// that another tab saved in the meantime stays saved.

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
  await store.updateList(FAV_LIGHTS_KEY, saving(String(id)));
}

/** Unsaves the lighthouse. Writes the list even when the id was not in it. */
export async function favRemove(id: number): Promise<void> {
  const store = await getPreferenceStore();
  await store.updateList(FAV_LIGHTS_KEY, unsaving(String(id)));
}

/** The saved list with `text` at its end; null (nothing to write) when it is there already. */
export function saving(text: string): ListChange<string> {
  return (list) => (list.includes(text) ? null : [...list, text]);
}

/** The saved list without the first entry equal to `text`; written even when there is none. */
export function unsaving(text: string): ListChange<string> {
  return (list) => {
    const at = list.indexOf(text);
    return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
  };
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
