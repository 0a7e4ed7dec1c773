// Builds the Android and iOS bundles as a release does (Hermes bytecode), so that an import the
// phones cannot resolve or compile fails here rather than in a store build. Metro's cache lives
// in a temporary folder of this run's own: `--clear` then wipes nobody else's, and no other
// build's EXPO_PUBLIC_* values can come out of it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'svetoglyad-bundles-'));
const out = join(scratch, 'out');
const started = Date.now();

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

try {
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--output-dir',
      out,
      '--clear',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: scratch },
    },
  );
  const bundles = files(out).filter((file) => file.endsWith('.hbc'));
  for (const platform of ['android', 'ios']) {
    const own = bundles.filter((file) => file.includes(`/${platform}/`));
    if (own.length === 0) throw new Error(`no Hermes bytecode bundle for ${platform}`);
    const kb = own.reduce((sum, file) => sum + statSync(file).size, 0) / 1024;
    console.log(`bundles: ${platform} ${Math.round(kb)} KB of Hermes bytecode`);
  }
  console.log(`bundles: built in ${Math.round((Date.now() - started) / 1000)} s`);
} catch (error) {
  // Metro has said what failed, above; the stack of the command that ran it says nothing more.
  console.error(`bundles: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
  process.exitCode = 1;
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
