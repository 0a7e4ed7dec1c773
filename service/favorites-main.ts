// The favourites function as a process of its own, for a host without edge functions:
// `tsx service/favorites-main.ts <export dir>` on HOST:PORT (default 127.0.0.1:8791).
import { createServer } from 'node:http';

import { answerClientError } from './answer';
import { entriesOfSearch, favoritesListener } from './favorites';
import { searchDocumentOf } from './static-export';

async function main(): Promise<void> {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: tsx service/favorites-main.ts <export dir>');
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const port = Number(process.env.PORT?.trim() || '8791');
  const server = createServer(favoritesListener(entriesOfSearch(await searchDocumentOf(dir))));
  server.on('clientError', answerClientError);
  server.listen(port, host, () => console.log(`Favourites function on http://${host}:${port}`));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
