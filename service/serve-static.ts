// `npm run serve:static`: the static deployment on 127.0.0.1:${PORT:-8790}: the catalogue export
// at the root, the favourites function behind it, the web app (built for that origin) under
// /app/. Ctrl-C stops all of it and removes the temporary files.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startStaticSite } from './static-site';
import { buildWeb } from '../scripts/build-web';

async function main(): Promise<void> {
  const portText = process.env.PORT?.trim() || '8790';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number (1-65535), got "${portText}"`);
  }
  const origin = `http://127.0.0.1:${port}`;
  const webDir = await mkdtemp(path.join(tmpdir(), 'serve-static-web-'));
  try {
    console.log(`Building the web app for ${origin}/app/ …`);
    await buildWeb(origin, webDir, { quiet: true, basePath: '/app' });
    const site = await startStaticSite({ port, webDir, onLog: (line) => console.error(line) });
    console.log(`Catalogue: ${site.url}`);
    console.log(`Web app:   ${site.appUrl}`);
    console.log('Ctrl-C stops both.');
    await new Promise<void>((done) => {
      process.once('SIGINT', done);
      process.once('SIGTERM', done);
    });
    await site.close();
  } finally {
    await rm(webDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
