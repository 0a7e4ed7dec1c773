import { getPreferenceStore, VISITS_KEY } from './preference-store';
import { entryId, entryOf, idText, type Visit, visitOf } from './visit-entries';

// The log of visited lighthouses, beside the saved list and never touching it. Like the saved
// list, each change is applied to the log as it is on the device at the moment of writing, so a
// visit another tab marked in the meantime stays; a read that starts after a change sees it.

export type { Visit };

/**
 * Marks the lighthouse as visited on `date` (yyyy-mm-dd); one already in the log keeps its first
 * date. Rejects an id the log cannot hold, writing nothing.
 */
export async function visitAdd(id: number, date: string, title: string): Promise<void> {
  const text = idText(id);
  if (text === undefined) throw new RangeError(`lighthouse ${String(id)} cannot be marked`);
  const store = await getPreferenceStore();
  const entry = entryOf({ id: text, date, title });
  await store.updateList(VISITS_KEY, (list) =>
    list.some((each) => entryId(each) === text) ? null : [...list, entry],
  );
}

/** Takes the lighthouse's mark away; the others keep their order. */
export async function visitRemove(id: number): Promise<void> {
  const store = await getPreferenceStore();
  const text = String(id);
  await store.updateList(VISITS_KEY, (list) => {
    const kept = list.filter((each) => entryId(each) !== text);
    return kept.length === list.length ? null : kept;
  });
}

/**
 * Takes visits in (an imported file): a new id goes to the end, in the given order; one already
 * in the log keeps its place and the earlier of the two dates, and its title unless it had none.
 */
export async function visitMerge(visits: readonly Visit[]): Promise<void> {
  if (visits.length === 0) return;
  const store = await getPreferenceStore();
  await store.updateList(VISITS_KEY, (list) => mergeInto(list, visits));
}

/** The log's entries merged with `visits`; null when nothing changes. */
export function mergeInto(list: readonly string[], visits: readonly Visit[]): string[] | null {
  const merged = list.map((entry) => visitOf(entry));
  const at = new Map<string, number>();
  merged.forEach((visit, index) => {
    if (visit) at.set(visit.id, index);
  });
  let changed = false;
  for (const visit of visits) {
    const index = at.get(visit.id);
    const known = index === undefined ? undefined : merged[index];
    if (index === undefined || !known) {
      at.set(visit.id, merged.length);
      merged.push(visit);
      changed = true;
    } else if (visit.date < known.date || (known.title === '' && visit.title !== '')) {
      merged[index] = {
        id: known.id,
        date: visit.date < known.date ? visit.date : known.date,
        title: known.title === '' ? visit.title : known.title,
      };
      changed = true;
    }
  }
  if (!changed) return null;
  return merged.map((visit, index) => (visit ? entryOf(visit) : list[index]!));
}

/** The visits in the order of marking; none yet reads as an empty log. */
export async function readVisitLog(): Promise<Visit[]> {
  const store = await getPreferenceStore();
  return (store.getList(VISITS_KEY) ?? []).flatMap((entry) => {
    const visit = visitOf(entry);
    return visit ? [visit] : [];
  });
}
