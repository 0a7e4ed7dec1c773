// The web export, for the browser road, the benchmarks and `npm run serve:static` alike.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/** `quiet` sends the command's output to stderr, so that stdout holds only the caller's lines. */
type RunOptions = { cwd?: string; quiet?: boolean };

function run(
  cmd: string,
  args: string[],
  env: Record<string, string>,
  { cwd = ROOT, quiet = false }: RunOptions = {},
): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: quiet ? ['ignore', 2, 2] : 'inherit',
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${cmd} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

/** Builds the web export against the given catalogue origin. */
export async function buildWeb(
  catalogueUrl: string,
  outDir: string,
  {
    quiet = false,
    basePath = '',
    webAppUrl = '',
  }: {
    quiet?: boolean;
    basePath?: string;
    /** The app's public address (origin and base path), for links to it and its page's head. */
    webAppUrl?: string;
  } = {},
): Promise<void> {
  const app: Record<string, string> =
    webAppUrl === '' ? {} : { EXPO_PUBLIC_WEB_APP_URL: webAppUrl };
  await run('node', ['scripts/copy-web-assets.mjs'], {}, { quiet });
  await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_CATALOGUE_BASE_URL: catalogueUrl,
      WEB_BASE_PATH: basePath,
      ...app,
    },
    { quiet },
  );
  // The manifest, its icons and the service worker with the release's files.
  await run(
    'npx',
    ['tsx', 'web/finish-export.ts', outDir],
    {
      EXPO_PUBLIC_CATALOGUE_BASE_URL: catalogueUrl,
      WEB_BASE_PATH: basePath,
      ...app,
    },
    { quiet },
  );
}

/** Builds the web export of another Expo project (one that finds this repo's packages). */
export async function exportProjectWeb(projectDir: string, outDir: string): Promise<void> {
  await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
    { EXPO_OFFLINE: '1', CI: '1' },
    { cwd: projectDir, quiet: true },
  );
}
