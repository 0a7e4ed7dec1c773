// Draws the demo catalogue's photos: one illustration per photo name of the lighthouses, and one
// seascape per region. Everything is seeded by the file name, so running it again gives the same
// bytes and git sees no change. Run: npx tsx service/tools/make-photos.ts
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { encode } from 'jpeg-js';

import { DATA_FILES, PHOTO_NAME, photoDirs } from '../catalogue-data';

const WIDTH = 800;
const HEIGHT = 600;
const QUALITY = 78;

type Rgb = readonly [number, number, number];

function hashText(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return hash >>> 0;
}

/** mulberry32: small, fast and good enough for pictures. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hex = (text: string): Rgb => [
  parseInt(text.slice(1, 3), 16),
  parseInt(text.slice(3, 5), 16),
  parseInt(text.slice(5, 7), 16),
];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

const shade = (c: Rgb, f: number): Rgb => [c[0] * f, c[1] * f, c[2] * f];

class Canvas {
  readonly pixels = new Float32Array(WIDTH * HEIGHT * 3);

  blend(x: number, y: number, color: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT || alpha <= 0) return;
    const i = (y * WIDTH + x) * 3;
    const a = Math.min(1, alpha);
    const p = this.pixels;
    p[i] = p[i]! + (color[0] - p[i]!) * a;
    p[i + 1] = p[i + 1]! + (color[1] - p[i + 1]!) * a;
    p[i + 2] = p[i + 2]! + (color[2] - p[i + 2]!) * a;
  }

  verticalGradient(y0: number, y1: number, stops: readonly Rgb[]): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(HEIGHT, Math.ceil(y1)); y++) {
      const along = Math.min(1, Math.max(0, (y - y0) / Math.max(1, y1 - y0)));
      const t = along * (stops.length - 1);
      const k = Math.min(stops.length - 2, Math.floor(t));
      const color = mix(stops[k]!, stops[k + 1]!, t - k);
      for (let x = 0; x < WIDTH; x++) this.blend(x, y, color, 1);
    }
  }

  /** A soft disc: full colour inside r, fading out to r + soft. */
  disc(cx: number, cy: number, r: number, soft: number, color: Rgb, alpha: number): void {
    const outer = r + soft;
    for (let y = Math.floor(cy - outer); y <= Math.ceil(cy + outer); y++) {
      for (let x = Math.floor(cx - outer); x <= Math.ceil(cx + outer); x++) {
        const d = Math.hypot(x - cx, y - cy);
        if (d > outer) continue;
        const edge = d <= r ? 1 : 1 - (d - r) / Math.max(1, soft);
        this.blend(x, y, color, alpha * edge);
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, alpha: number): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const d = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
        if (d < 1) this.blend(x, y, color, alpha * (1 - d) ** 0.6);
      }
    }
  }

  /** Even-odd scanline fill; `colorAt` may vary the colour across the shape. */
  polygon(
    points: readonly (readonly [number, number])[],
    colorAt: (x: number, y: number) => Rgb,
    alpha = 1,
  ): void {
    const ys = points.map((p) => p[1]);
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const bottom = Math.min(HEIGHT - 1, Math.ceil(Math.max(...ys)));
    for (let y = top; y <= bottom; y++) {
      const sy = y + 0.5;
      const crossings: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [x1, y1] = points[i]!;
        const [x2, y2] = points[(i + 1) % points.length]!;
        if (y1 <= sy !== y2 <= sy) crossings.push(x1 + ((sy - y1) / (y2 - y1)) * (x2 - x1));
      }
      crossings.sort((a, b) => a - b);
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        const from = Math.max(0, Math.round(crossings[k]!));
        const to = Math.min(WIDTH - 1, Math.round(crossings[k + 1]!));
        for (let x = from; x <= to; x++) this.blend(x, y, colorAt(x, y), alpha);
      }
    }
  }

  rect(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    colorAt: (x: number, y: number) => Rgb,
  ): void {
    this.polygon(
      [
        [x0, y0],
        [x1, y0],
        [x1, y1],
        [x0, y1],
      ],
      colorAt,
    );
  }

  toJpeg(random: () => number): Buffer {
    const data = Buffer.alloc(WIDTH * HEIGHT * 4);
    for (let y = 0; y < HEIGHT; y++) {
      for (let x = 0; x < WIDTH; x++) {
        const i = y * WIDTH + x;
        // A light vignette and a little grain keep the flat shapes from looking like a diagram.
        const dx = x / WIDTH - 0.5;
        const dy = y / HEIGHT - 0.5;
        const vignette = 1 - 0.35 * (dx * dx + dy * dy);
        const grain = (random() - 0.5) * 7;
        for (let c = 0; c < 3; c++) {
          const value = this.pixels[i * 3 + c]! * vignette + grain;
          data[i * 4 + c] = Math.max(0, Math.min(255, Math.round(value)));
        }
        data[i * 4 + 3] = 255;
      }
    }
    return encode({ data, width: WIDTH, height: HEIGHT }, QUALITY).data;
  }
}

type Palette = {
  sky: readonly Rgb[];
  sea: readonly [Rgb, Rgb];
  body: Rgb;
  bodyAlpha: number;
  bodyRadius: number;
  light: number;
  clouds: Rgb;
  night: boolean;
  lowSun?: true;
};

const PALETTES: readonly Palette[] = [
  {
    sky: [hex('#2f6fbf'), hex('#6fa8dc'), hex('#cfe6f5')],
    sea: [hex('#4a8bb8'), hex('#163f63')],
    body: hex('#fff6d8'),
    bodyAlpha: 0.95,
    bodyRadius: 26,
    light: 1,
    clouds: hex('#ffffff'),
    night: false,
  },
  {
    sky: [hex('#27285f'), hex('#a34f7a'), hex('#f4a259'), hex('#fcd79a')],
    sea: [hex('#8a5a74'), hex('#1d1f45')],
    body: hex('#ffd27a'),
    bodyAlpha: 1,
    bodyRadius: 34,
    light: 0.72,
    clouds: hex('#f7b7a3'),
    night: false,
    lowSun: true,
  },
  {
    sky: [hex('#050821'), hex('#10204a'), hex('#2a3f6e')],
    sea: [hex('#142a4d'), hex('#03081a')],
    body: hex('#eef2ff'),
    bodyAlpha: 0.9,
    bodyRadius: 18,
    light: 0.32,
    clouds: hex('#45507a'),
    night: true,
  },
  {
    sky: [hex('#7d8893'), hex('#a9b3bc'), hex('#d2d7db')],
    sea: [hex('#667885'), hex('#2c3a45')],
    body: hex('#eef0f0'),
    bodyAlpha: 0.35,
    bodyRadius: 40,
    light: 0.82,
    clouds: hex('#eceff1'),
    night: false,
  },
  {
    sky: [hex('#5d82c0'), hex('#b8a9d0'), hex('#f6cdb8')],
    sea: [hex('#7c94b6'), hex('#2a4564')],
    body: hex('#fff1dc'),
    bodyAlpha: 0.9,
    bodyRadius: 30,
    light: 0.9,
    clouds: hex('#fbe3e8'),
    night: false,
  },
];

const GROUNDS: readonly Rgb[] = [
  hex('#56703c'),
  hex('#6b6258'),
  hex('#35493a'),
  hex('#b9a57c'),
  hex('#7b7f83'),
];

type TowerStyle = {
  bands: readonly Rgb[];
  bandCount: number;
  roof: Rgb;
  tall: number;
  slim: number;
  taper: number;
  house: boolean;
};

const WHITE = hex('#f4f1ea');
const RED = hex('#c0392b');
const BLACK = hex('#2b2b2b');
const BAND_SETS: readonly (readonly Rgb[])[] = [
  [WHITE],
  [RED, WHITE],
  [BLACK, WHITE],
  [hex('#b5523b')],
  [hex('#e8c547'), BLACK],
  [WHITE, hex('#2f6db5')],
];

function towerStyle(random: () => number): TowerStyle {
  const bands = BAND_SETS[Math.floor(random() * BAND_SETS.length)]!;
  return {
    bands,
    bandCount: bands.length === 1 ? 1 : 3 + Math.floor(random() * 4),
    roof: [RED, BLACK, hex('#2e6b4f'), hex('#8a8f94')][Math.floor(random() * 4)]!,
    tall: 0.75 + random() * 0.55,
    slim: 0.14 + random() * 0.1,
    taper: 0.6 + random() * 0.3,
    house: random() < 0.55,
  };
}

type Scene = { horizon: number; palette: Palette; random: () => number };

function drawSky(canvas: Canvas, scene: Scene): { sunX: number; sunY: number } {
  const { palette, random, horizon } = scene;
  canvas.verticalGradient(0, horizon, palette.sky);
  if (palette.night) {
    for (let i = 0; i < 160; i++) {
      const x = random() * WIDTH;
      const y = random() * horizon * 0.9;
      canvas.disc(x, y, 0.6 + random(), 1, hex('#ffffff'), 0.3 + random() * 0.6);
    }
  }
  const sunX = WIDTH * (0.1 + random() * 0.8);
  const sunY = palette.lowSun ? horizon - 30 - random() * 40 : horizon * (0.15 + random() * 0.4);
  canvas.disc(
    sunX,
    sunY,
    palette.bodyRadius * 2.5,
    palette.bodyRadius * 3,
    palette.body,
    0.12 * palette.bodyAlpha,
  );
  canvas.disc(sunX, sunY, palette.bodyRadius, 3, palette.body, palette.bodyAlpha);
  const clouds = 3 + Math.floor(random() * 6);
  for (let i = 0; i < clouds; i++) {
    const cx = random() * WIDTH;
    const cy = horizon * (0.1 + random() * 0.65);
    const rx = 60 + random() * 130;
    for (let k = 0; k < 4; k++) {
      canvas.ellipse(
        cx + (random() - 0.5) * rx,
        cy + (random() - 0.5) * 18,
        rx * (0.4 + random() * 0.5),
        14 + random() * 20,
        palette.clouds,
        0.35 + random() * 0.35,
      );
    }
  }
  return { sunX, sunY };
}

/** A far shore along part of the horizon, pale with the haze. */
function drawFarShore(canvas: Canvas, scene: Scene): void {
  const { palette, random, horizon } = scene;
  if (random() < 0.4) return;
  const from = random() * WIDTH * 0.6;
  const to = from + WIDTH * (0.25 + random() * 0.5);
  const peak = 8 + random() * 22;
  const color = mix(palette.sky[palette.sky.length - 1]!, shade(GROUNDS[2]!, palette.light), 0.45);
  const points: [number, number][] = [[from, horizon + 1]];
  for (let x = from; x <= to; x += 10) {
    const t = (x - from) / (to - from);
    const rise = Math.sin(Math.PI * t) ** 0.5 * peak * (0.7 + 0.3 * Math.sin(x * 0.05));
    points.push([x, horizon - rise]);
  }
  points.push([to, horizon + 1]);
  canvas.polygon(points, () => color, 0.85);
}

function drawSea(canvas: Canvas, scene: Scene, sunX: number): void {
  const { palette, random, horizon } = scene;
  canvas.verticalGradient(horizon, HEIGHT, palette.sea);
  const phase = random() * 10;
  for (let y = Math.ceil(horizon); y < HEIGHT; y++) {
    const depth = (y - horizon) / (HEIGHT - horizon);
    const frequency = 0.02 + (1 - depth) * 0.12;
    for (let x = 0; x < WIDTH; x++) {
      const wave =
        Math.sin(x * frequency + phase + y * 0.9) * Math.sin(x * 0.013 + y * 0.31 + phase);
      if (wave > 0.55) canvas.blend(x, y, hex('#ffffff'), (wave - 0.55) * 0.5 * palette.light);
      const glitter = Math.exp(-(((x - sunX) / (30 + depth * 140)) ** 2));
      if (glitter > 0.05 && wave > 0.2)
        canvas.blend(x, y, palette.body, glitter * 0.5 * palette.bodyAlpha);
    }
  }
}

type Land = { topAt: (x: number) => number; tipX: number; left: boolean };

function drawLand(canvas: Canvas, scene: Scene, width: number, rise: number): Land {
  const { palette, random, horizon } = scene;
  const left = random() < 0.5;
  const tipX = left ? WIDTH * width : WIDTH * (1 - width);
  const ground = shade(GROUNDS[Math.floor(random() * GROUNDS.length)]!, palette.light * 0.9 + 0.1);
  const wobble = random() * 6;
  const plateau = horizon - rise;
  const topAt = (x: number): number => {
    const fromTip = left ? tipX - x : x - tipX;
    const slope = Math.min(1, Math.max(0, fromTip / (WIDTH * 0.12)));
    return (
      plateau + (1 - slope) * rise * 0.55 + Math.sin(x * 0.03 + wobble) * 6 + Math.sin(x * 0.11) * 2
    );
  };
  const points: [number, number][] = [];
  const edge = left ? 0 : WIDTH;
  points.push([edge, HEIGHT]);
  for (let i = 0; i <= 40; i++) {
    const x = edge + ((tipX - edge) * i) / 40;
    points.push([x, topAt(x)]);
  }
  // The headland falls to the water in a rough slope, then its foot widens under the sea line.
  const cliff = left ? 1 : -1;
  const fall = 30 + random() * 60;
  for (let i = 1; i <= 6; i++) {
    const t = i / 6;
    const y = topAt(tipX) + (horizon + 8 - topAt(tipX)) * t;
    points.push([tipX + cliff * (fall * t * t + (random() - 0.5) * 8), y]);
  }
  points.push([tipX + cliff * (fall + 40), HEIGHT]);
  canvas.polygon(points, (x, y) => {
    const depth = (y - plateau) / (HEIGHT - plateau);
    const rock = Math.sin(x * 0.21 + y * 0.07) * 0.06;
    return shade(ground, 1.05 - depth * 0.45 + rock);
  });
  return { topAt, tipX, left };
}

function drawTower(
  canvas: Canvas,
  scene: Scene,
  style: TowerStyle,
  baseX: number,
  baseY: number,
  height: number,
): void {
  const { palette } = scene;
  const light = palette.light * 0.85 + 0.15;
  const bottomHalf = (height * style.slim) / 2;
  const topHalf = bottomHalf * style.taper;
  const topY = baseY - height;
  // A cylinder's light: brighter on the sunlit side, darker towards the other edge.
  const bodyColor = (x: number, y: number): Rgb => {
    const t = (baseY - y) / height;
    const half = bottomHalf + (topHalf - bottomHalf) * t;
    const across = (x - baseX) / Math.max(1, half);
    const band = Math.min(style.bandCount - 1, Math.floor(t * style.bandCount));
    const color = style.bands[band % style.bands.length]!;
    return shade(color, light * (1.05 - 0.28 * (across + 1) ** 2 * 0.5));
  };
  canvas.polygon(
    [
      [baseX - bottomHalf, baseY],
      [baseX + bottomHalf, baseY],
      [baseX + topHalf, topY],
      [baseX - topHalf, topY],
    ],
    bodyColor,
  );
  const dark = shade(hex('#303438'), light);
  const galleryHalf = topHalf * 1.45;
  canvas.rect(baseX - galleryHalf, topY - height * 0.025, baseX + galleryHalf, topY, () => dark);
  const lanternHalf = topHalf * 0.8;
  const lanternTop = topY - height * 0.025 - height * 0.1;
  const glass =
    palette.night || palette.light < 0.8 ? hex('#ffe49a') : shade(hex('#cfe3ea'), light);
  canvas.rect(baseX - lanternHalf, lanternTop, baseX + lanternHalf, topY - height * 0.025, (x) =>
    Math.round(x - baseX) % 7 === 0 ? dark : glass,
  );
  canvas.polygon(
    [
      [baseX - lanternHalf * 1.2, lanternTop],
      [baseX + lanternHalf * 1.2, lanternTop],
      [baseX, lanternTop - height * 0.07],
    ],
    () => shade(style.roof, light),
  );
  if (palette.light < 0.8) {
    const lampY = lanternTop + height * 0.05;
    canvas.disc(
      baseX,
      lampY,
      lanternHalf,
      height * 0.25,
      hex('#fff1b8'),
      palette.night ? 0.5 : 0.3,
    );
    const toward = scene.random() < 0.5 ? -1 : 1;
    canvas.polygon(
      [
        [baseX, lampY],
        [baseX + toward * WIDTH, lampY - height * 0.35],
        [baseX + toward * WIDTH, lampY + height * 0.3],
      ],
      () => hex('#fff4c4'),
      palette.night ? 0.16 : 0.09,
    );
  }
}

function drawHouse(
  canvas: Canvas,
  scene: Scene,
  x: number,
  groundY: number,
  size: number,
  roof: Rgb,
): void {
  const light = scene.palette.light * 0.85 + 0.15;
  const wall = shade(hex('#e9e1d0'), light);
  canvas.rect(x - size, groundY - size * 0.8, x + size, groundY + 2, () => wall);
  canvas.polygon(
    [
      [x - size * 1.15, groundY - size * 0.8],
      [x + size * 1.15, groundY - size * 0.8],
      [x, groundY - size * 1.45],
    ],
    () => shade(roof, light * 0.9),
  );
  const window = scene.palette.night ? hex('#ffd36b') : shade(hex('#44525e'), light);
  canvas.rect(
    x - size * 0.35,
    groundY - size * 0.55,
    x + size * 0.05,
    groundY - size * 0.25,
    () => window,
  );
}

function newScene(name: string): Scene {
  const random = randomFrom(hashText(name));
  const palette = PALETTES[Math.floor(random() * PALETTES.length)]!;
  return { palette, random, horizon: HEIGHT * (0.5 + random() * 0.16) };
}

/** A lighthouse photo: the tower keeps its look across the lighthouse's photos, the scene varies. */
export function drawLighthousePhoto(photoName: string): Buffer {
  const lighthouseKey = photoName.replace(/-\d+\.jpg$/, '');
  const style = towerStyle(randomFrom(hashText(lighthouseKey)));
  const scene = newScene(photoName);
  const canvas = new Canvas();
  const { sunX } = drawSky(canvas, scene);
  drawFarShore(canvas, scene);
  drawSea(canvas, scene, sunX);
  const land = drawLand(canvas, scene, 0.38 + scene.random() * 0.22, 40 + scene.random() * 70);
  const baseX = land.left
    ? land.tipX - 70 - scene.random() * 60
    : land.tipX + 70 + scene.random() * 60;
  const baseY = land.topAt(baseX) + 4;
  const height = Math.min(baseY - 40, HEIGHT * 0.34 * style.tall);
  if (style.house) {
    const houseX = baseX + (land.left ? -1 : 1) * height * 0.32;
    drawHouse(canvas, scene, houseX, land.topAt(houseX) + 4, height * 0.16, style.roof);
  }
  drawTower(canvas, scene, style, baseX, baseY, height);
  return canvas.toJpeg(scene.random);
}

/** A region tile: open sea with a coast and a small lighthouse far away. */
export function drawRegionPhoto(regionId: number): Buffer {
  const scene = newScene(`region-${regionId}`);
  const canvas = new Canvas();
  const { sunX } = drawSky(canvas, scene);
  drawFarShore(canvas, scene);
  drawSea(canvas, scene, sunX);
  const land = drawLand(canvas, scene, 0.22 + scene.random() * 0.15, 18 + scene.random() * 30);
  const baseX = land.left ? land.tipX - 30 : land.tipX + 30;
  drawTower(
    canvas,
    scene,
    towerStyle(scene.random),
    baseX,
    land.topAt(baseX) + 2,
    90 + scene.random() * 50,
  );
  return canvas.toJpeg(scene.random);
}

async function main(): Promise<void> {
  const dataDir = path.join(__dirname, '..', 'data');
  const dirs = photoDirs(dataDir);
  await mkdir(dirs.regions, { recursive: true });
  const lighthouses = JSON.parse(
    await readFile(path.join(dataDir, DATA_FILES.lighthouses), 'utf8'),
  ) as {
    photos?: string[];
  }[];
  const regions = JSON.parse(await readFile(path.join(dataDir, DATA_FILES.regions), 'utf8')) as {
    id: number;
  }[];
  let bytes = 0;
  let count = 0;
  for (const name of lighthouses.flatMap((l) => l.photos ?? [])) {
    if (!PHOTO_NAME.test(name)) throw new Error(`bad photo name: ${JSON.stringify(name)}`);
    const jpeg = drawLighthousePhoto(name);
    await writeFile(path.join(dirs.lighthouses, name), jpeg);
    bytes += jpeg.length;
    count++;
  }
  for (const { id } of regions) {
    const jpeg = drawRegionPhoto(id);
    await writeFile(path.join(dirs.regions, `${id}.jpg`), jpeg);
    bytes += jpeg.length;
    count++;
  }
  console.log(`${count} photos, ${Math.round(bytes / count / 1024)} KB on average`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
