// Copies into public/ the files that web libraries would otherwise fetch from a CDN; Expo serves
// public/ at the site root (dev server and `expo export`). Run by `npm run prepare-web`.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

/** Where a package's folder is, as seen from the package that depends on it. */
function packageDir(name, from = root) {
  return dirname(require.resolve(`${name}/package.json`, { paths: [from] }));
}

const assets = [
  // maplibre-gl's worker (a module; served under .js for its script MIME type) and its sheet.
  {
    from: join(packageDir('maplibre-gl'), 'dist', 'maplibre-gl-worker.mjs'),
    to: 'maplibre-gl-worker.js',
  },
  { from: join(packageDir('maplibre-gl'), 'dist', 'maplibre-gl.css'), to: 'maplibre-gl.css' },
];

const out = join(root, 'public');
mkdirSync(out, { recursive: true });
for (const { from, to } of assets) {
  copyFileSync(from, join(out, to));
  console.log(`public/${to} <- ${from.slice(root.length + 1)}`);
}
