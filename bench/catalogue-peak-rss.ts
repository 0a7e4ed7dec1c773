// Child of catalogue.bench.ts: runs the search keystroke over a stored copy and reports the
// process's peak resident memory, which the kernel tracks for us.
import { searchKeystroke } from './catalogue.bench';
import { createFileCache, createNodeStorage } from '../src/catalogue/file-cache';

async function main(): Promise<void> {
  const [dir, url] = process.argv.slice(2);
  if (!dir || !url) throw new Error('usage: catalogue-peak-rss <cache dir> <url>');
  const cache = createFileCache({ storage: createNodeStorage(dir) });
  const startMb = process.memoryUsage().rss / 2 ** 20;
  for (let i = 0; i < 5; i++) {
    const found = await searchKeystroke(url, cache);
    if (found.length === 0) throw new Error('the keystroke found nothing');
  }
  const peakMb = process.resourceUsage().maxRSS / 1024;
  process.stdout.write(JSON.stringify({ startMb, peakMb }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
