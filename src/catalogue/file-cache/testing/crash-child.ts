// Run in a child process by the crash tests, which kill it at the point it reports on stdout:
// - "stall <dir> <url> <stalled url>": stores one URL, then starts a download that the test's
//   server stalls halfway;
// - "refresh <dir> <url>": stores an expired URL, then waits until its refresh has put the new
//   body in place, with the index change still pending.
import { createFileCache } from '../engine';
import { createNodeStorage } from '../node-storage';

async function main(): Promise<void> {
  const [mode, dir, keptUrl, stalledUrl] = process.argv.slice(2);
  if (!dir || !keptUrl) throw new Error('usage: crash-child stall|refresh <dir> <url> [<url>]');
  const cache = createFileCache({ storage: createNodeStorage(dir), indexWriteDelayMs: 60_000 });
  const text = async () =>
    Buffer.from(await (await cache.getSingleFile(keptUrl)).bytes()).toString();
  const first = await text();
  await cache.flush();
  if (mode === 'stall' && stalledUrl) {
    await cache.getSingleFile(stalledUrl);
  } else if (mode === 'refresh') {
    while ((await text()) === first) await new Promise((resolve) => setTimeout(resolve, 10));
    process.stdout.write('refreshed\n');
    await new Promise(() => {});
  } else {
    throw new Error(`unknown mode ${mode}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
