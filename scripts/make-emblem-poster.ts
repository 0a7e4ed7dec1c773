// Draws frame 0 of the emblem with the web player itself and writes it as
// assets/emblem-poster.png and, as the player's SVG, src/app/startup/emblem-poster.ts: the picture
// the web splash shows while the player loads. Run with `npx tsx scripts/make-emblem-poster.ts` after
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

/** The light player the web splash loads, so the poster matches its first frame. */
function playerDir(): string {
  return join(dirname(require.resolve('lottie-web/package.json')), 'build', 'player');
}

// The page draws frame 0 of the marker as the player does (SVG), rasterises that SVG on a
// canvas and leaves the straight RGBA pixels in `window.poster`, base64-encoded.
function pageHtml(marker: string): string {
  const script = `
const box = document.querySelector('div');
const data = await (await fetch('/lighthouse.json')).json();
const player = lottie.loadAnimation({
  container: box,
  renderer: 'svg',
  loop: false,
  autoplay: false,
  animationData: data,
  rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
});
const error = await new Promise((done) => {
  player.addEventListener('DOMLoaded', () => done(null));
  player.addEventListener('data_failed', () => done('data failed'));
});
if (error !== null) {
  window.poster = { error };
} else {
  const marker = player.getMarkerData(${JSON.stringify(marker)});
  player.goToAndStop(marker.time, true);
  const svg = box.querySelector('svg');
  const markup = svg.outerHTML;
  svg.setAttribute('width', '${SIZE}');
  svg.setAttribute('height', '${SIZE}');
  const url = URL.createObjectURL(
    new Blob([new XMLSerializer().serializeToString(svg)], { type: 'image/svg+xml' }),
  );
  const image = new Image();
  image.src = url;
  await image.decode();
  const canvas = document.querySelector('canvas');
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0, ${SIZE}, ${SIZE});
  const pixels = new Uint8Array(context.getImageData(0, 0, ${SIZE}, ${SIZE}).data.buffer);
  let binary = '';
  for (let i = 0; i < pixels.length; i += 0x8000) {
    binary += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
  }
  window.poster = {
    markup,
    rgba: btoa(binary),
    width: canvas.width,
    height: canvas.height,
    frame: player.currentFrame,
  };
}
`;
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; background: transparent; }
div { width: ${SIZE}px; height: ${SIZE}px; }
</style></head><body><div></div><canvas width="${SIZE}" height="${SIZE}"></canvas>
<script src="/lottie_light.min.js"></script>
<script type="module">${script}</script></body></html>`;
}

type Drawn =
  | { markup: string; rgba: string; width: number; height: number; frame: number }
  | { error: string };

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

/**
 * The player's SVG of frame 0 as a module. Its ids are renamed: the player numbers the ids of the
 * SVG it makes from one counter, so the poster's would be the player's own beside it.
 */
function svgModule(markup: string): string {
  const own = markup.replace(/__lottie_element_/g, 'emblem_poster_');
  if (own.includes("'") || own.includes('\\')) throw new Error('the SVG does not fit in quotes');
  return [
    '// Written by scripts/make-emblem-poster.ts: frame 0 of the emblem as the web player draws it',
    '// (assets/emblem-poster.png is the same frame as pixels), inline so that it shows with the',
    '// first bundle. SVG shapes, unlike a picture, are no candidate for the largest paint.',
    '// prettier-ignore',
    `export const EMBLEM_POSTER_SVG = '${own}';`,
    '',
  ].join('\n');
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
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
    writeFileSync(URI_OUT, svgModule(result.markup));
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
