// Draws frame 0 of the emblem with the web player itself and writes it as
// assets/emblem-poster.png and, as a data URI, src/app/startup/emblem-poster.ts: the picture the web
// splash shows while the player loads. Run with `npx tsx scripts/make-emblem-poster.ts` after
// changing assets/lighthouse.json; commit both results.
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join, normalize, resolve, sep } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium, listenOnLoopback, type Site } from './local-browser';
import { EMBLEM_ANIMATION } from '../src/app/startup/emblem-animation';

// Twice the splash's 200 × 200 box, sharp on a 2× screen.
const SIZE = 400;
const ROOT = resolve(__dirname, '..');
const PNG_OUT = join(ROOT, 'assets', 'emblem-poster.png');
const URI_OUT = join(ROOT, 'src', 'app', 'startup', 'emblem-poster.ts');

/** The dotlottie-web that dotlottie-react uses, so the poster matches the player pixel for pixel. */
function playerDir(): string {
  const react = dirname(require.resolve('@lottiefiles/dotlottie-react/package.json'));
  const web = require.resolve('@lottiefiles/dotlottie-web/package.json', { paths: [react] });
  return join(dirname(web), 'dist');
}

// The page draws frame 0 of the marker and leaves the player's own pixels (straight RGBA, the
// buffer it hands to putImageData) in `window.poster`, base64-encoded. It is plain JavaScript in
// a module script: the player is an ES module that the page imports itself.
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
  const pixels = player.buffer.slice(0, canvas.width * canvas.height * 4);
  let binary = '';
  for (let i = 0; i < pixels.length; i += 0x8000) {
    binary += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
  }
  window.poster = {
    rgba: btoa(binary),
    width: canvas.width,
    height: canvas.height,
    frame: player.currentFrame,
  };
}
`;
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; background: transparent; }
canvas { width: ${SIZE}px; height: ${SIZE}px; display: block; }
</style></head><body><canvas width="${SIZE}" height="${SIZE}"></canvas>
<script type="module">${script}</script></body></html>`;
}

type Drawn = { rgba: string; width: number; height: number; frame: number } | { error: string };

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(type)) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * An 8-bit RGBA PNG, every row unfiltered, at the strongest deflate: the emblem's large flat
 * areas pack a third smaller that way than with the browser's own encoder (37 KB against 23 KB).
 */
function encodePng(rgba: Buffer, width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, standard filters, not interlaced
  const stride = width * 4;
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++)
    rgba.copy(rows, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function uriModule(png: Buffer): string {
  return [
    '// Written by scripts/make-emblem-poster.ts from the same pixels as assets/emblem-poster.png:',
    '// frame 0 of the emblem, inline so that it shows with the first bundle, with no request.',
    // Laid out as Prettier would, so that the file passes the lint as written.
    'export const EMBLEM_POSTER_URI =',
    `  'data:image/png;base64,${png.toString('base64')}';`,
    '',
  ].join('\n');
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

function serve(html: string): Promise<Site> {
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
  return listenOnLoopback(server);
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
    const rgba = Buffer.from(result.rgba, 'base64');
    if (result.width !== SIZE || result.height !== SIZE || rgba.length !== SIZE * SIZE * 4) {
      throw new Error(`the player drew ${result.width}×${result.height}, not ${SIZE}×${SIZE}`);
    }
    if (!rgba.some((byte, i) => i % 4 === 3 && byte !== 0))
      throw new Error('the player drew nothing');
    const png = encodePng(rgba, SIZE, SIZE);
    writeFileSync(PNG_OUT, png);
    writeFileSync(URI_OUT, uriModule(png));
    console.log(`${PNG_OUT.slice(ROOT.length + 1)}: ${SIZE}×${SIZE}, ${png.length} bytes`);
    console.log(`${URI_OUT.slice(ROOT.length + 1)}: ${readFileSync(URI_OUT).length} bytes`);
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
