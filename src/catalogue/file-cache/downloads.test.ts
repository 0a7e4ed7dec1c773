import { createDownloadSlots } from './download-slots';
import { createDownloads } from './downloads';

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

test.each<[string, (downloads: ReturnType<typeof setUp>['downloads']) => void, boolean]>([
  ['its only reader leaves: it is cut off', () => {}, true],
  ['a reader without a signal still waits: it goes on', (d) => void d.join('/a'), false],
  ['a background refresh joined it: it goes on', (d) => d.refresh('/a'), false],
])('a running download whose reader with a signal leaves, when %s', async (_case, also, cut) => {
  const { asked, downloads } = setUp();
  const leaving = new AbortController();
  const left = downloads.join('/a', { signal: leaving.signal });
  await turn();
  also(downloads);
  leaving.abort();
  await expect(left).rejects.toMatchObject({ kind: 'aborted' });
  expect(asked[0]!.stop.aborted).toBe(cut);
});

test('after a cut-off download, the next reader starts a new one', async () => {
  const { asked, downloads } = setUp();
  const leaving = new AbortController();
  void downloads.join('/a', { signal: leaving.signal }).catch(() => undefined);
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
