// Runs every browser test file against one demo catalogue and one web export of it: the export
// is the slow part, so it is built once here and handed to each file through the environment.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { OUT, ROAD_ENV, serveStatic } from './harness';
import { buildWeb } from '../scripts/build-web';
import { startCatalogueService } from '../service/server';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  // Options of the test runner go to it (`--test-name-pattern=…`); one file at a time unless
  // `--test-concurrency=N` asks for more.
  const options = args.filter((arg) => arg.startsWith('--test-'));
  if (!options.some((arg) => arg.startsWith('--test-concurrency='))) {
    options.push('--test-concurrency=1');
  }
  const only = args.filter((arg) => !arg.startsWith('--'));
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.e2e.ts'))
    .filter((file) => only.length === 0 || only.some((text) => file.includes(text)))
    .sort()
    .map((file) => join(__dirname, file));
  if (files.length === 0) throw new Error(`no browser test matches ${only.join(', ')}`);

  const catalogue = await startCatalogueService({ host: '127.0.0.1', port: 0 });
  const outDir = join(OUT, 'dist');
  try {
    await buildWeb(catalogue.url, outDir);
    const site = await serveStatic(outDir);
    try {
      return await new Promise<number>((done, fail) => {
        const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...options, ...files], {
          stdio: 'inherit',
          env: {
            ...process.env,
            [ROAD_ENV.catalogue]: catalogue.url,
            [ROAD_ENV.site]: site.url,
          },
        });
        child.on('error', fail);
        child.on('exit', (code) => done(code ?? 1));
      });
    } finally {
      await site.close();
    }
  } finally {
    await catalogue.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
