// Draws frame 0 of the emblem with the web player itself and writes assets/emblem-poster.png,
// the picture the web splash shows while the player loads. Run with
// `npx tsx scripts/make-emblem-poster.ts` after changing assets/lighthouse.json; commit the result.
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, normalize, sep } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium, ROOT } from '../e2e/harness';
import { EMBLEM_ANIMATION } from '../src/app/emblem-props';

// Twice the splash's 200 × 200 box, sharp on a 2× screen.
const SIZE = 400;
const OUT = join(ROOT, 'assets', 'emblem-poster.png');

/** The dotlottie-web that dotlottie-react uses, so the poster matches the player pixel for pixel. */
function playerDir(): string {
  const react = dirname(require.resolve('@lottiefiles/dotlottie-react/package.json'));
  const web = require.resolve('@lottiefiles/dotlottie-web/package.json', { paths: [react] });
  return join(dirname(web), 'dist');
}

// The page draws frame 0 of the marker and leaves the result in `window.poster`. It is plain
// JavaScript in a module script: the player is an ES module that the page imports itself.
function pageHtml(marker: string): string {
  const script = `
import { DotLottie } from '/index.js';
DotLottie.setWasmUrl('/dotlottie-player.wasm');
const canvas = document.querySelector('canvas');
const data = await (await fetch('/lighthouse.json')).json();
const player = new DotLottie({
  canvas,
  data,
  autoplay: false,
  loop: false,
  layout: { fit: 'contain', align: [0.5, 0.5] },
  // The canvas keeps its ${SIZE} × ${SIZE} pixels whatever the page's pixel ratio.
  renderConfig: { devicePixelRatio: 1, autoResize: false, freezeOnOffscreen: false },
});
const error = await new Promise((done) => {
  player.addEventListener('load', () => done(null));
  player.addEventListener('loadError', (event) => done(String(event.error)));
});
if (error !== null) {
  window.poster = { error };
} else {
  player.setMarker(${JSON.stringify(marker)});
  player.setFrame(0);
  await new Promise((done) => requestAnimationFrame(done));
  const pixels = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
  let painted = 0;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) painted++;
  window.poster = { png: canvas.toDataURL('image/png'), frame: player.currentFrame, painted };
}
`;
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; background: transparent; }
canvas { width: ${SIZE}px; height: ${SIZE}px; display: block; }
</style></head><body><canvas width="${SIZE}" height="${SIZE}"></canvas>
<script type="module">${script}</script></body></html>`;
}

type Drawn = { png: string; frame: number; painted: number } | { error: string };

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

function serve(html: string): Promise<{ url: string; close(): Promise<void> }> {
  const dist = playerDir();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(html);
      return;
    }
    if (path === '/lighthouse.json') {
      res.writeHead(200, { 'content-type': TYPES['.json'] });
      res.end(readFileSync(join(ROOT, 'assets', 'lighthouse.json')));
      return;
    }
    const file = normalize(join(dist, path));
    const ext = file.slice(file.lastIndexOf('.'));
    if (!file.startsWith(dist + sep) || !TYPES[ext]) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[ext] });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((closed) => server.close(() => closed())),
      });
    });
  });
}

async function main(): Promise<void> {
  const site = await serve(pageHtml(EMBLEM_ANIMATION));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    page.on('pageerror', (error) => console.error('page:', error.message));
    await page.goto(site.url);
    const handle = await page.waitForFunction(() => (window as { poster?: Drawn }).poster, null, {
      timeout: 30_000,
    });
    const result = (await handle.jsonValue()) as Drawn;
    if ('error' in result) throw new Error(`the player could not load the emblem: ${result.error}`);
    if (result.frame !== 0) throw new Error(`the player showed frame ${result.frame}, not 0`);
    if (result.painted === 0) throw new Error('the player drew nothing');
    const png = Buffer.from(result.png.slice(result.png.indexOf(',') + 1), 'base64');
    writeFileSync(OUT, png);
    console.log(`${OUT.slice(ROOT.length + 1)}: ${SIZE}×${SIZE}, ${png.length} bytes`);
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
