import { createDownloadSlots, type PhotoCap, type SlotAsk } from './download-slots';
import type { FileKind } from './types';

type Step = string | { release: FileKind } | { promote: string } | { leave: string };

/**
 * Asks for slots in the order of `steps` ("d1": document 1 asks, "p1": photo 1 asks), gives
 * slots back or moves asks between them, and yields who got a slot, in order.
 */
async function run(
  steps: Step[],
  max?: number,
  photos?: number,
  photoCap?: PhotoCap,
): Promise<string[]> {
  const slots = createDownloadSlots(max, photos, photoCap);
  const started: string[] = [];
  const asks = new Map<string, SlotAsk & { leave: AbortController }>();
  for (const step of steps) {
    if (typeof step === 'string') {
      const leave = new AbortController();
      const kind: FileKind = step.startsWith('p') ? 'photo' : 'document';
      const ask = { url: step, kind, stop: leave.signal, leave };
      asks.set(step, ask);
      slots.slotFor(ask).then(
        () => started.push(step),
        () => started.push(`${step} left`),
      );
    } else if ('release' in step) slots.release(step.release);
    else if ('promote' in step) slots.promote(asks.get(step.promote)!);
    else asks.get(step.leave)!.leave.abort();
    await Promise.resolve();
  }
  await new Promise((resolve) => setImmediate(resolve));
  return started;
}

test.each<[string, Step[], number | undefined, number | undefined, string[]]>([
  [
    'up to the limit at once, the rest in the order asked',
    ['d1', 'd2', 'd3', 'd4', { release: 'document' }, { release: 'document' }],
    2,
    undefined,
    ['d1', 'd2', 'd3', 'd4'],
  ],
  [
    'nothing beyond the limit until a slot is given back',
    ['d1', 'd2', 'd3'],
    2,
    undefined,
    ['d1', 'd2'],
  ],
  [
    'photos hold two slots at most; a document still gets one',
    ['p1', 'p2', 'p3', 'd1'],
    4,
    undefined,
    ['p1', 'p2', 'd1'],
  ],
  [
    'a free slot goes to a waiting document before a waiting photo',
    ['d1', 'p1', 'p2', 'd2', { release: 'document' }],
    1,
    undefined,
    ['d1', 'd2'],
  ],
  [
    'a photo waits behind photos even with slots free',
    ['p1', 'p2', 'p3', { release: 'photo' }],
    10,
    2,
    ['p1', 'p2', 'p3'],
  ],
  [
    'a waiting photo a document reader asks for joins the documents',
    ['p1', 'p2', 'p3', 'd1', { promote: 'p3' }],
    3,
    2,
    ['p1', 'p2', 'd1'],
  ],
  [
    'a promoted photo goes before photos asked earlier',
    ['d1', 'p1', 'p2', { promote: 'p2' }, { release: 'document' }],
    1,
    undefined,
    ['d1', 'p2'],
  ],
  [
    'a download nobody waits for leaves its queue',
    ['d1', 'd2', 'd3', { leave: 'd2' }, { release: 'document' }],
    1,
    undefined,
    ['d1', 'd2 left', 'd3'],
  ],
  [
    'at most 10, whatever is asked',
    Array.from({ length: 12 }, (_, i) => `d${i}`),
    50,
    undefined,
    Array.from({ length: 10 }, (_, i) => `d${i}`),
  ],
  ['at least one', ['d1', 'd2'], 0, undefined, ['d1']],
])('%s', async (_case, steps, max, photos, started) => {
  expect(await run(steps, max, photos)).toEqual(started);
});

const photosAsked = (count: number) => Array.from({ length: count }, (_, i) => `p${i}`);

// Where no connection limit stands between a slot and the wire (the phones): photos take every
// free slot, and give way only to a document that waits.
test.each<[string, Step[], string[]]>([
  ['photos alone take every slot', photosAsked(12), photosAsked(10)],
  [
    'a document asked behind them gets the first slot given back',
    [...photosAsked(12), 'd1', 'd2', { release: 'photo' }],
    [...photosAsked(10), 'd1'],
  ],
  [
    'while a document waits, no photo takes a slot; once none waits, photos take them again',
    [
      ...photosAsked(12),
      'd1',
      'd2',
      { release: 'photo' },
      { release: 'photo' },
      { release: 'photo' },
    ],
    [...photosAsked(10), 'd1', 'd2', 'p10'],
  ],
  [
    'documents first, then photos in the order asked',
    ['d1', 'p1', 'p2', 'd2', ...photosAsked(8).map((p) => `${p}b`)],
    ['d1', 'p1', 'p2', 'd2', ...photosAsked(6).map((p) => `${p}b`)],
  ],
])('photos capped only while a document waits: %s', async (_case, steps, started) => {
  expect(await run(steps, 10, 2, 'while-a-document-waits')).toEqual(started);
});

test('a promoted photo counts as a document: its slot is given back as one', async () => {
  const slots = createDownloadSlots(3, 1);
  const ask: SlotAsk = { url: 'p', kind: 'photo', stop: new AbortController().signal };
  const first = slots.slotFor({ url: 'p0', kind: 'photo', stop: new AbortController().signal });
  const waiting = slots.slotFor(ask);
  slots.promote(ask);
  expect(await first).toBe('photo');
  expect(await waiting).toBe('document');
});
