import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { LighthouseResult } from '@/catalogue/fetches';
import { fallbackLighthouse } from '@/catalogue/records';
import { readSavedList } from '@/favourites/store';
import { captureLog } from '@/test/capture-log';

import { ADDED_TEXT, REMOVED_TEXT, useSavedToggle } from './saved-toggle';

const ID = 7;
const fetched = (favIndex: number): LighthouseResult => ({
  lighthouse: { ...fallbackLighthouse(), title: 'Толбухин', favIndex },
  fromFallback: false,
});
const fallback = (): LighthouseResult => ({ lighthouse: fallbackLighthouse(), fromFallback: true });

async function toggleFor(result: LighthouseResult | undefined) {
  const messages: string[] = [];
  const hook = await renderHook(
    ({ data }: { data: LighthouseResult | undefined }) =>
      useSavedToggle(ID, data, (text) => messages.push(text)),
    { initialProps: { data: result } },
  );
  const press = () => act(() => hook.result.current.toggle());
  const saved = () => hook.result.current.saved;
  const arrive = (data: LighthouseResult | undefined) => hook.rerender({ data });
  return { messages, press, saved, arrive };
}

test.each([
  ['nothing fetched yet', undefined, false],
  ['a saved lighthouse', fetched(0), true],
  ['one saved further down the list', fetched(3), true],
  ['one not saved', fetched(-1), false],
  ['the fallback, which knows nothing of the saved list', fallback(), false],
])('the flag before any press: %s', async (_, result, expected) => {
  const { saved } = await toggleFor(result);
  expect(saved()).toBe(expected);
});

test('a press flips the flag, says so and saves or removes the id', async () => {
  const { messages, press, saved } = await toggleFor(fetched(-1));
  await press();
  expect(saved()).toBe(true);
  await waitFor(async () => expect(await readSavedList()).toEqual([String(ID)]));
  await press();
  expect(saved()).toBe(false);
  await waitFor(async () => expect(await readSavedList()).toEqual([]));
  expect(messages).toEqual([ADDED_TEXT, REMOVED_TEXT]);
});

test('the later of the last press and the last result holds the flag', async () => {
  // A press while the document is on its way; the result that comes after it wins.
  const early = await toggleFor(undefined);
  await early.press();
  expect(early.saved()).toBe(true);
  await early.arrive(fetched(-1));
  expect(early.saved()).toBe(false);

  // A press after the result holds through redraws with that same result.
  const first = fetched(-1);
  const late = await toggleFor(first);
  await late.press();
  await late.arrive(first);
  expect(late.saved()).toBe(true);
  // A newer result wins again; a fallback one leaves the flag as the press left it.
  await late.arrive(fetched(-1));
  expect(late.saved()).toBe(false);
  await late.press();
  await late.arrive(fallback());
  expect(late.saved()).toBe(true);
});

test('an id the saved list cannot hold: no flip, no message, the reason in the log', async () => {
  const log = captureLog();
  const messages: string[] = [];
  const hook = await renderHook(() => useSavedToggle(-7, fetched(-1), (t) => messages.push(t)));
  await act(() => hook.result.current.toggle());
  await waitFor(() => expect(log.lines).toHaveLength(1));
  expect(log.lines[0]).toContain('-7 cannot be saved');
  expect(hook.result.current.saved).toBe(false);
  expect(messages).toEqual([]);
});
