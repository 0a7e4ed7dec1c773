// Generates the native projects into a throw-away copy of the repo and checks what the app
// config must put there. android/ and ios/ never enter the repo itself.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const copy = mkdtempSync(join(tmpdir(), 'svetoglyad-prebuild-'));
const skip = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'e2e/out',
  'bench/out',
]);

try {
  cpSync(root, copy, {
    recursive: true,
    filter: (src) => !skip.has(src.slice(root.length + 1)),
  });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: copy,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });

  const manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const plist = readFileSync(join(copy, 'ios/Svetoglyad/Info.plist'), 'utf8');
  const missing = [
    ...['https', 'geo', 'tg', 'market'].filter((s) => !manifest.includes(`android:scheme="${s}"`)),
    ...(manifest.includes('android.intent.action.SENDTO') ? [] : ['SENDTO mailto']),
    ...['https', 'mailto', 'geo', 'tg', 'itms-apps'].filter(
      (s) => !plist.includes(`<string>${s}</string>`),
    ),
  ];
  if (missing.length > 0) throw new Error(`native projects lack link queries for: ${missing}`);
  console.log('prebuild: android and ios generated; link queries in place');
} finally {
  rmSync(copy, { recursive: true, force: true });
}
