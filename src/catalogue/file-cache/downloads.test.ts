import { createDownloadSlots } from './download-slots';
import { createDownloads } from './downloads';
import type { FileKind } from './types';

// Who waits for a download, and who may stop it, with a fetch the test answers by hand.
function setUp() {
  const asked: { url: string; stop: AbortSignal; answer: (body: string) => void }[] = [];
  const fetch = (url: string, stop: AbortSignal) =>
    new Promise<string>((resolve, reject) => {
      asked.push({ url, stop, answer: resolve });
      stop.addEventListener('abort', () => reject(new Error('cut off')));
    });
  const downloads = createDownloads(createDownloadSlots(1), fetch, () => {});
  return { asked, downloads };
}
const turn = () => new Promise((resolve) => setImmediate(resolve));

test('readers of one URL share one download', async () => {
  const { asked, downloads } = setUp();
  const readers = [
    downloads.join('/a'),
    downloads.join('/a', { signal: new AbortController().signal }),
  ];
  await turn();
  asked[0]!.answer('a');
  expect(await Promise.all(readers)).toEqual(['a', 'a']);
  expect(asked).toHaveLength(1);
});

test.each<[string, FileKind, (downloads: ReturnType<typeof setUp>['downloads']) => void, boolean]>([
  ['a photo, its only reader leaves: it is cut off', 'photo', () => {}, true],
  [
    'a photo a reader without a signal still waits for: it goes on',
    'photo',
    (d) => void d.join('/a'),
    false,
  ],
  ['a photo a background refresh joined: it goes on', 'photo', (d) => d.refresh('/a'), false],
  ['a document, its only reader leaves: it goes on', 'document', () => {}, false],
  [
    'a photo a document reader joined: it goes on whoever leaves',
    'photo',
    (d) => {
      const reader = new AbortController();
      void d.join('/a', { signal: reader.signal }).catch(() => undefined);
      reader.abort();
    },
    false,
  ],
])('a running download whose reader with a signal leaves: %s', async (_case, kind, also, cut) => {
  const { asked, downloads } = setUp();
  const leaving = new AbortController();
  const left = downloads.join('/a', { kind, signal: leaving.signal });
  await turn();
  also(downloads);
  leaving.abort();
  await expect(left).rejects.toMatchObject({ kind: 'aborted' });
  expect(asked[0]!.stop.aborted).toBe(cut);
});

test('a document whose reader left while it waited for a slot still goes out, once', async () => {
  const { asked, downloads } = setUp();
  const first = downloads.join('/first');
  const leaving = new AbortController();
  const left = downloads.join('/doc', { signal: leaving.signal });
  leaving.abort();
  await expect(left).rejects.toMatchObject({ kind: 'aborted' });
  await turn();
  asked[0]!.answer('first');
  await first;
  await turn();
  expect(asked.map((ask) => ask.url)).toEqual(['/first', '/doc']);
  const again = downloads.join('/doc');
  asked[1]!.answer('doc');
  expect([await again, asked.length]).toEqual(['doc', 2]);
});

test('after a cut-off download, the next reader starts a new one', async () => {
  const { asked, downloads } = setUp();
  const leaving = new AbortController();
  void downloads.join('/a', { kind: 'photo', signal: leaving.signal }).catch(() => undefined);
  await turn();
  leaving.abort();
  const next = downloads.join('/a');
  await turn();
  asked[1]!.answer('again');
  expect([await next, asked.length]).toEqual(['again', 2]);
});

test('a reader whose signal has already fired gets nothing and starts nothing', async () => {
  const { asked, downloads } = setUp();
  const gone = new AbortController();
  gone.abort();
  await expect(downloads.join('/a', { signal: gone.signal })).rejects.toMatchObject({
    kind: 'aborted',
  });
  await turn();
  expect(asked).toEqual([]);
});
