import { createDownloadSlots, type SlotAsk } from './download-slots';
import type { FileKind } from './types';

type Step = string | { release: FileKind } | { promote: string } | { leave: string };

/**
 * Asks for slots in the order of `steps` ("d1": document 1 asks, "p1": photo 1 asks), gives
 * slots back or moves asks between them, and yields who got a slot, in order.
 */
async function run(steps: Step[], max?: number, photos?: number): Promise<string[]> {
  const slots = createDownloadSlots(max, photos);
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

test('a promoted photo counts as a document: its slot is given back as one', async () => {
  const slots = createDownloadSlots(3, 1);
  const ask: SlotAsk = { url: 'p', kind: 'photo', stop: new AbortController().signal };
  const first = slots.slotFor({ url: 'p0', kind: 'photo', stop: new AbortController().signal });
  const waiting = slots.slotFor(ask);
  slots.promote(ask);
  expect(await first).toBe('photo');
  expect(await waiting).toBe('document');
});
