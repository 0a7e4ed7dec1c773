// Run in a child process by the crash test: stores one URL, then starts a download that the
// test's server stalls halfway, and waits to be killed.
import { createFileCache } from '../engine';
import { createNodeStorage } from '../node-storage';

async function main(): Promise<void> {
  const [dir, keptUrl, stalledUrl] = process.argv.slice(2);
  if (!dir || !keptUrl || !stalledUrl) throw new Error('usage: crash-child <dir> <url> <url>');
  const cache = createFileCache({ storage: createNodeStorage(dir) });
  await cache.getSingleFile(keptUrl);
  await cache.flush();
  await cache.getSingleFile(stalledUrl);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
