// Draws the demo catalogue's pictures: one drawing per photo name of the lighthouses, after the
// lighthouse's look (photo-looks.ts), and one per region, after its coast. Everything is seeded by
// the file name, so running it again gives the same bytes and git sees no change.
// Run: npx tsx service/tools/make-photos.ts (with --check: compare, write nothing)
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { encode } from 'jpeg-js';

import { DATA_FILES, PHOTO_NAME, photoDirs } from '../catalogue-data';
import {
  LIGHTHOUSE_LOOKS,
  REGION_LOOKS,
  type Finish,
  type Look,
  type RegionLook,
} from './photo-looks';

/** Lighthouse photos open in the zoomable viewer, so they keep room for it. */
const LIGHTHOUSE_PHOTO_SIZE = { width: 800, height: 600 } as const;
/**
 * A region photo only fills its home tile (about 185 × 148 on a 400-wide phone, 1.25 : 1): this
 * covers that at three device pixels to one, in blocks of 16 as JPEG likes.
 */
const REGION_PHOTO_SIZE = { width: 560, height: 448 } as const;
const QUALITY = 78;
// The tiles are seen at a third of their pixels, where grain and the finest detail do not show.
const REGION_GRAIN = 2;
const REGION_QUALITY = 72;

type Rgb = readonly [number, number, number];
type Point = readonly [number, number];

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
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

class Canvas {
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 3);
  }

  blend(x: number, y: number, color: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 3;
    const a = Math.min(1, alpha);
    const p = this.pixels;
    p[i] = p[i]! + (color[0] - p[i]!) * a;
    p[i + 1] = p[i + 1]! + (color[1] - p[i + 1]!) * a;
    p[i + 2] = p[i + 2]! + (color[2] - p[i + 2]!) * a;
  }

  verticalGradient(y0: number, y1: number, stops: readonly Rgb[]): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      const along = clamp((y - y0) / Math.max(1, y1 - y0), 0, 1);
      const t = along * (stops.length - 1);
      const k = Math.min(stops.length - 2, Math.floor(t));
      const color = mix(stops[k]!, stops[k + 1]!, t - k);
      for (let x = 0; x < this.width; x++) this.blend(x, y, color, 1);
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
  polygon(points: readonly Point[], colorAt: (x: number, y: number) => Rgb, alpha = 1): void {
    const ys = points.map((p) => p[1]);
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const bottom = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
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
        const to = Math.min(this.width - 1, Math.round(crossings[k + 1]!));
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
    alpha = 1,
  ): void {
    this.polygon(
      [
        [x0, y0],
        [x1, y0],
        [x1, y1],
        [x0, y1],
      ],
      colorAt,
      alpha,
    );
  }

  /** `grain`: the noise's spread; a picture shown small needs less of it (and it costs bytes). */
  toJpeg(random: () => number, grain = 5, quality = QUALITY): Buffer {
    const { width, height } = this;
    const data = Buffer.alloc(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = y * width + x;
        // A light vignette and a little grain keep the flat shapes from looking like a diagram.
        const dx = x / width - 0.5;
        const dy = y / height - 0.5;
        const vignette = 1 - 0.35 * (dx * dx + dy * dy);
        const noise = (random() - 0.5) * grain;
        for (let c = 0; c < 3; c++) {
          const value = this.pixels[i * 3 + c]! * vignette + noise;
          data[i * 4 + c] = Math.max(0, Math.min(255, Math.round(value)));
        }
        data[i * 4 + 3] = 255;
      }
    }
    return encode({ data, width, height }, quality).data;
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

const DAY = 0;
const SUNSET = 1;
const NIGHT = 2;
const OVERCAST = 3;
const DUSK = 4;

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

const GRASS = hex('#5b7340');
const ROCK = hex('#6e665c');
const GREY_ROCK = hex('#7b7f83');
const DARK_ROCK = hex('#4a4744');
const SAND = hex('#c8ad7a');
const PINE = hex('#2f4a35');
const TUNDRA = hex('#77704f');

const WHITE = hex('#f4f1ea');
const RED = hex('#c0392b');
const STONE = hex('#d8cfbd');
const BRICK = hex('#a4452f');
const TIMBER = hex('#8d7256');
const WEATHERED = hex('#9c9b95');
const METAL = hex('#3a4043');
const GRANITE = hex('#8a7f78');
const BRONZE = hex('#6f5a37');

type Scene = {
  canvas: Canvas;
  width: number;
  height: number;
  horizon: number;
  palette: Palette;
  random: () => number;
  /** Brightness of lit surfaces under this sky. */
  light: number;
  /** Whether lamps shine (dusk and night). */
  lamps: boolean;
  /** Which side the land comes in from; far shores lie on the other. */
  landLeft: boolean;
};

function newScene(canvas: Canvas, name: string, palette: Palette, horizon: number): Scene {
  return {
    canvas,
    width: canvas.width,
    height: canvas.height,
    horizon,
    palette,
    random: randomFrom(hashText(`${name}/scene`)),
    light: palette.light * 0.85 + 0.15,
    lamps: palette.light < 0.8,
    landLeft: hashText(`${name}/side`) % 2 === 0,
  };
}

const between = (scene: Scene, lo: number, hi: number): number => lo + scene.random() * (hi - lo);

function drawSky(scene: Scene): { sunX: number } {
  const { canvas, palette, horizon, width } = scene;
  canvas.verticalGradient(0, horizon, palette.sky);
  if (palette.night) {
    for (let i = 0; i < 160; i++) {
      const x = scene.random() * width;
      const y = scene.random() * horizon * 0.9;
      canvas.disc(x, y, 0.6 + scene.random(), 1, hex('#ffffff'), 0.3 + scene.random() * 0.6);
    }
  }
  const sunX = width * between(scene, 0.1, 0.9);
  const sunY = palette.lowSun
    ? horizon - between(scene, 30, 70)
    : horizon * between(scene, 0.15, 0.5);
  canvas.disc(
    sunX,
    sunY,
    palette.bodyRadius * 2.5,
    palette.bodyRadius * 3,
    palette.body,
    0.12 * palette.bodyAlpha,
  );
  canvas.disc(sunX, sunY, palette.bodyRadius, 3, palette.body, palette.bodyAlpha);
  const count = 3 + Math.floor(scene.random() * 5);
  for (let i = 0; i < count; i++) {
    const cx = scene.random() * width;
    const cy = horizon * between(scene, 0.1, 0.7);
    const rx = between(scene, 60, 180) * (width / 800);
    for (let k = 0; k < 4; k++) {
      canvas.ellipse(
        cx + (scene.random() - 0.5) * rx,
        cy + (scene.random() - 0.5) * 18,
        rx * between(scene, 0.4, 0.9),
        between(scene, 14, 34),
        palette.clouds,
        between(scene, 0.35, 0.7),
      );
    }
  }
  return { sunX };
}

/** Haze: far things take on the colour of the sky near the horizon. */
const hazed = (scene: Scene, color: Rgb, amount: number): Rgb =>
  mix(shade(color, scene.light), scene.palette.sky[scene.palette.sky.length - 1]!, amount);

/** Land along the horizon between `from` and `to`, rising to `peak`; `shape` sets its outline. */
function drawDistantLand(
  scene: Scene,
  from: number,
  to: number,
  peak: number,
  color: Rgb,
  shape: (t: number, x: number) => number = (t, x) =>
    Math.sin(Math.PI * t) ** 0.5 * (0.7 + 0.3 * Math.sin(x * 0.05)),
  base = scene.horizon + 1,
): void {
  const points: Point[] = [[from, base]];
  for (let x = from; x <= to; x += 4) {
    const t = (x - from) / Math.max(1, to - from);
    points.push([x, base - 1 - shape(t, x) * peak]);
  }
  points.push([to, base]);
  scene.canvas.polygon(points, () => color, 0.92);
}

type Water = 'sea' | 'calm' | 'clear';

function drawWater(scene: Scene, sunX: number, water: Water, top = scene.horizon): void {
  const { canvas, palette, width, height } = scene;
  const stops: [Rgb, Rgb] =
    water === 'calm'
      ? [mix(palette.sea[0], hex('#6f8580'), 0.25), mix(palette.sea[1], hex('#2d3b3a'), 0.25)]
      : [palette.sea[0], palette.sea[1]];
  canvas.verticalGradient(top, height, stops);
  const phase = scene.random() * 10;
  const foam = water === 'calm' ? 0.8 : 0.55;
  for (let y = Math.ceil(top); y < height; y++) {
    const depth = (y - top) / (height - top);
    const frequency = 0.02 + (1 - depth) * 0.12;
    if (water === 'clear' && depth > 0.35) {
      const shallow = shade(hex('#3fae9f'), scene.light);
      for (let x = 0; x < width; x++) canvas.blend(x, y, shallow, (depth - 0.35) * 0.7);
    }
    for (let x = 0; x < width; x++) {
      const wave =
        Math.sin(x * frequency + phase + y * 0.9) * Math.sin(x * 0.013 + y * 0.31 + phase);
      if (wave > foam) canvas.blend(x, y, hex('#ffffff'), (wave - foam) * 0.5 * palette.light);
      const glitter = Math.exp(-(((x - sunX) / (30 + depth * 140)) ** 2));
      if (glitter > 0.05 && wave > 0.2)
        canvas.blend(x, y, palette.body, glitter * 0.5 * palette.bodyAlpha);
    }
  }
}

/** Where something stands: the ground's height along x. */
type Ground = { topAt: (x: number) => number; tipX: number; left: boolean };

/** Rock or earth, darker with depth and streaked. */
const earth =
  (scene: Scene, color: Rgb, top: number) =>
  (x: number, y: number): Rgb => {
    const depth = (y - top) / Math.max(1, scene.height - top);
    const rock = Math.sin(x * 0.21 + y * 0.07) * 0.06;
    return shade(color, scene.light * (1.05 - depth * 0.45 + rock));
  };

/**
 * A headland from one edge of the picture to `tipX`, `rise` above the horizon, falling to the water
 * in a rough slope; `face` colours that slope when it differs from the top.
 */
function drawHeadland(
  scene: Scene,
  reach: number,
  rise: number,
  ground: Rgb,
  face?: Rgb,
  left = scene.landLeft,
): Ground {
  const { width, height, horizon } = scene;
  const tipX = left ? width * reach : width * (1 - reach);
  const wobble = scene.random() * 6;
  const plateau = horizon - rise;
  const topAt = (x: number): number => {
    const fromTip = left ? tipX - x : x - tipX;
    const slope = clamp(fromTip / (width * 0.12), 0, 1);
    return (
      plateau + (1 - slope) * rise * 0.55 + Math.sin(x * 0.03 + wobble) * 6 + Math.sin(x * 0.11) * 2
    );
  };
  const edge = left ? 0 : width;
  const top: Point[] = [[edge, height]];
  for (let i = 0; i <= 40; i++) {
    const x = edge + ((tipX - edge) * i) / 40;
    top.push([x, topAt(x)]);
  }
  const cliff = left ? 1 : -1;
  const fall = between(scene, 30, 80);
  const slope: Point[] = [];
  for (let i = 1; i <= 6; i++) {
    const t = i / 6;
    const y = topAt(tipX) + (horizon + 8 - topAt(tipX)) * t;
    slope.push([tipX + cliff * (fall * t * t + (scene.random() - 0.5) * 8), y]);
  }
  const foot: Point = [tipX + cliff * (fall + 40), height];
  scene.canvas.polygon([...top, ...slope, foot], earth(scene, ground, plateau));
  if (face) {
    // The cliff face: a band under the top edge, down to the water.
    const faceTop: Point[] = [];
    for (let i = 0; i <= 40; i++) {
      const x = edge + ((tipX - edge) * i) / 40;
      faceTop.push([x, topAt(x) + 22]);
    }
    const streaked = (x: number, y: number): Rgb =>
      shade(face, scene.light * (0.95 + Math.sin(x * 0.7) * 0.06 - ((y - plateau) / height) * 0.3));
    scene.canvas.polygon([...faceTop, ...slope, foot, [edge, height]], streaked);
  }
  return { topAt, tipX, left };
}

/**
 * A low shore seen from the water: land from one edge to `tipX`, `rise` above its waterline, which
 * lies a little below the horizon; it runs out into the water in a gentle beach.
 */
function drawLowShore(scene: Scene, reach: number, rise: number, ground: Rgb): Ground {
  const { width, horizon } = scene;
  const left = scene.landLeft;
  const tipX = left ? width * reach : width * (1 - reach);
  const waterY = horizon + between(scene, 60, 90);
  const wobble = scene.random() * 6;
  const topAt = (x: number): number => {
    const fromTip = left ? tipX - x : x - tipX;
    const slope = clamp(fromTip / (width * 0.1), 0, 1);
    return waterY - rise * (0.25 + 0.75 * slope) - Math.sin(x * 0.02 + wobble) * 4 * slope;
  };
  const edge = left ? -10 : width + 10;
  const points: Point[] = [[edge, waterY + 3]];
  for (let i = 0; i <= 40; i++) {
    const x = edge + ((tipX - edge) * i) / 40;
    points.push([x, topAt(x)]);
  }
  const out = left ? 1 : -1;
  points.push([tipX + out * 30, waterY + 3]);
  scene.canvas.polygon(points, earth(scene, ground, waterY - rise));
  // The beach: a pale strip along the water.
  const [a, b] = left ? [0, tipX + out * 30] : [tipX + out * 30, width];
  scene.canvas.rect(a, waterY - 2, b, waterY + 3, () => shade(SAND, scene.light));
  foamLine(scene, a, b, waterY + 2);
  return { topAt, tipX, left };
}

/** An island whose waterline is at `waterY`, from `from` to `to`, `rise` high. */
function drawIsland(
  scene: Scene,
  from: number,
  to: number,
  waterY: number,
  rise: number,
  color: Rgb,
  jag: number,
  power = 0.6,
): Ground {
  const seed = scene.random() * 10;
  const topAt = (x: number): number => {
    const t = clamp((x - from) / (to - from), 0, 1);
    const hump = Math.sin(Math.PI * t) ** power;
    return waterY - rise * hump - jag * hump * Math.sin(x * 0.13 + seed) * Math.sin(x * 0.047);
  };
  const points: Point[] = [];
  for (let x = from; x <= to; x += 3) points.push([x, topAt(x)]);
  points.push([to, waterY + 3], [from, waterY + 3]);
  scene.canvas.polygon(points, earth(scene, color, waterY - rise));
  foamLine(scene, from, to, waterY);
  return { topAt, tipX: (from + to) / 2, left: true };
}

function foamLine(scene: Scene, from: number, to: number, y: number): void {
  for (let x = Math.round(from) - 6; x <= to + 6; x++) {
    const a = 0.35 + 0.25 * Math.sin(x * 0.4);
    scene.canvas.blend(x, Math.round(y) + 2, hex('#ffffff'), a * scene.palette.light);
    scene.canvas.blend(x, Math.round(y) + 3, hex('#ffffff'), a * 0.5 * scene.palette.light);
  }
}

function conifer(scene: Scene, x: number, baseY: number, size: number, color: Rgb): void {
  const c = shade(color, scene.light);
  scene.canvas.polygon(
    [
      [x - size * 0.32, baseY],
      [x + size * 0.32, baseY],
      [x, baseY - size],
    ],
    (px) => shade(c, px < x ? 1.1 : 0.9),
  );
}

function drawForest(scene: Scene, ground: Ground, from: number, to: number, size: number): void {
  for (let x = from; x < to; x += size * between(scene, 0.25, 0.5)) {
    conifer(scene, x, ground.topAt(x) + 3, size * between(scene, 0.7, 1.2), PINE);
  }
}

const HOUSE_WALLS = [
  hex('#e9e1d0'),
  hex('#d9b98f'),
  hex('#b7c4c9'),
  hex('#e4d3a8'),
  hex('#c9a49a'),
];
const HOUSE_ROOFS = [hex('#8c3b2e'), hex('#4b5359'), hex('#6a4a3a'), hex('#3f5a4a')];

function drawHouse(
  scene: Scene,
  x: number,
  groundY: number,
  size: number,
  wallIndex: number,
): void {
  const light = scene.light;
  const wall = shade(HOUSE_WALLS[wallIndex % HOUSE_WALLS.length]!, light);
  const roof = shade(HOUSE_ROOFS[wallIndex % HOUSE_ROOFS.length]!, light * 0.9);
  const { canvas } = scene;
  canvas.rect(x - size, groundY - size * 0.8, x + size, groundY + 2, () => wall);
  canvas.polygon(
    [
      [x - size * 1.15, groundY - size * 0.8],
      [x + size * 1.15, groundY - size * 0.8],
      [x, groundY - size * 1.45],
    ],
    () => roof,
  );
  const window = scene.palette.night ? hex('#ffd36b') : shade(hex('#44525e'), light);
  canvas.rect(
    x - size * 0.4,
    groundY - size * 0.55,
    x - size * 0.1,
    groundY - size * 0.25,
    () => window,
  );
  canvas.rect(
    x + size * 0.2,
    groundY - size * 0.55,
    x + size * 0.5,
    groundY - size * 0.25,
    () => window,
  );
}

function drawHouses(scene: Scene, ground: Ground, from: number, to: number, size: number): void {
  let k = Math.floor(scene.random() * 5);
  for (let x = from; x < to; x += size * between(scene, 2.3, 3.2)) {
    const s = size * between(scene, 0.8, 1.2);
    drawHouse(scene, x, ground.topAt(x) + 2, s, k++);
  }
}

/** A battlemented wall from `x0` to `x1`, its foot following the ground. */
function drawWall(scene: Scene, ground: Ground, x0: number, x1: number, tall: number): void {
  const stone = shade(hex('#b9a27e'), scene.light);
  const step = tall * 0.5;
  for (let x = Math.min(x0, x1); x < Math.max(x0, x1); x += 1) {
    const foot = ground.topAt(x) + 3;
    const merlon = Math.floor(x / step) % 2 === 0 ? tall * 0.22 : 0;
    const top = foot - tall - merlon;
    const course = (y: number): Rgb =>
      Math.round(y) % 7 === 0 ? shade(stone, 0.85) : shade(stone, 0.97 + Math.sin(x * 0.3) * 0.03);
    for (let y = Math.floor(top); y <= foot; y++) scene.canvas.blend(x, y, course(y), 1);
  }
}

/** The tower's surface colour at height share `t` (0 at its foot) and pixel row y. */
function finishAt(finish: Finish, t: number, x: number, y: number): Rgb {
  switch (finish) {
    case 'white':
      return WHITE;
    case 'stone':
      return Math.round(y) % 7 === 0 ? shade(STONE, 0.9) : STONE;
    case 'brick':
      return Math.round(y) % 4 === 0 ? shade(BRICK, 0.82) : BRICK;
    case 'redBands':
      return Math.floor(t * 6) % 2 === 0 ? RED : WHITE;
    case 'redTop':
      if (t > 0.62) return RED;
      return Math.round(y) % 7 === 0 ? shade(STONE, 0.9) : STONE;
    case 'timber':
      return Math.round(y) % 4 === 0 ? shade(TIMBER, 0.8) : TIMBER;
    case 'weathered': {
      const streak = Math.sin(x * 1.7) * Math.sin(x * 0.31 + y * 0.02);
      return shade(WEATHERED, 0.95 + (streak > 0.6 ? -0.2 : 0) + Math.sin(y * 0.05) * 0.03);
    }
  }
}

type Body = 'round' | 'faceted';

/**
 * A tapered tower body from (baseX, baseY) up `height`, `bottomHalf` wide at its foot, with the
 * gallery, lantern and roof on top. Returns the lantern's middle.
 */
function drawTowerBody(
  scene: Scene,
  look: Look,
  body: Body,
  baseX: number,
  baseY: number,
  height: number,
  bottomHalf: number,
  taper: number,
): Point {
  const { canvas } = scene;
  const light = scene.light;
  const topHalf = bottomHalf * taper;
  const topY = baseY - height;
  const bodyColor = (x: number, y: number): Rgb => {
    const t = (baseY - y) / height;
    const half = bottomHalf + (topHalf - bottomHalf) * t;
    let across = clamp((x - baseX) / Math.max(1, half), -1, 1);
    // An eight-sided tower shows flat faces: one light level per face, a thin edge between.
    if (body === 'faceted') {
      const face = Math.floor(((across + 1) / 2) * 3);
      const edge = Math.abs(((across + 1) / 2) * 3 - Math.round(((across + 1) / 2) * 3)) < 0.04;
      across = (face - 1) * 0.75;
      if (edge) return shade(finishAt(look.finish, t, x, y), light * 0.7);
    }
    const lit = light * (1.05 - 0.28 * (across + 1) ** 2 * 0.5);
    return shade(finishAt(look.finish, t, x, y), lit);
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
  return drawLantern(scene, look, baseX, topY, topHalf, height);
}

/** The gallery, the glazed lantern and its roof over a body whose top is `topY`. */
function drawLantern(
  scene: Scene,
  look: Look,
  x: number,
  topY: number,
  topHalf: number,
  scale: number,
): Point {
  const { canvas } = scene;
  const light = scene.light;
  const dark = shade(METAL, light);
  const galleryHalf = topHalf * 1.4;
  const galleryY = topY - Math.max(3, scale * 0.025);
  canvas.rect(x - galleryHalf, galleryY, x + galleryHalf, topY, () => dark);
  const lanternHalf = Math.max(3, topHalf * 0.8);
  const lanternTop = galleryY - Math.max(6, scale * 0.1);
  const shining = scene.lamps && !look.dark;
  const glass = shining
    ? hex('#ffe49a')
    : look.dark
      ? shade(hex('#4d5558'), light)
      : shade(hex('#cfe3ea'), light);
  canvas.rect(x - lanternHalf, lanternTop, x + lanternHalf, galleryY, (px) =>
    Math.round(px - x) % 6 === 0 ? dark : glass,
  );
  canvas.polygon(
    [
      [x - lanternHalf * 1.25, lanternTop],
      [x + lanternHalf * 1.25, lanternTop],
      [x, lanternTop - Math.max(5, scale * 0.07)],
    ],
    () => dark,
  );
  const lamp: Point = [x, (lanternTop + galleryY) / 2];
  if (shining) drawBeam(scene, lamp, lanternHalf, scale);
  return lamp;
}

function drawBeam(scene: Scene, [x, y]: Point, r: number, scale: number): void {
  const night = scene.palette.night;
  scene.canvas.disc(x, y, r, scale * 0.25, hex('#fff1b8'), night ? 0.5 : 0.3);
  const toward = scene.random() < 0.5 ? -1 : 1;
  scene.canvas.polygon(
    [
      [x, y],
      [x + toward * scene.width, y - scale * 0.35],
      [x + toward * scene.width, y + scale * 0.3],
    ],
    () => hex('#fff4c4'),
    night ? 0.16 : 0.09,
  );
}

/** The tower's drawn height from its height in metres: small towers stay readable. */
function towerScale(look: Look): number {
  if (look.metres === undefined) return 0.85;
  return 0.5 + 0.62 * clamp(Math.log(look.metres / 8) / Math.log(71 / 8), 0, 1);
}

function drawLight(scene: Scene, look: Look, baseX: number, baseY: number, height: number): void {
  const { canvas } = scene;
  const light = scene.light;
  switch (look.tower) {
    case 'round':
      drawTowerBody(scene, look, 'round', baseX, baseY, height, height * 0.085, 0.68);
      return;
    case 'octagonal':
      drawTowerBody(scene, look, 'faceted', baseX, baseY, height, height * 0.11, 0.78);
      return;
    case 'wooden':
      drawTowerBody(scene, look, 'faceted', baseX, baseY, height, height * 0.12, 0.62);
      return;
    case 'hull': {
      // A long rounded base like a ship's hull, the tower rising from it.
      const half = height * 0.42;
      const tall = height * 0.22;
      const hull = (x: number, y: number): Rgb =>
        shade(finishAt(look.finish, 0, x, y), light * (1 - ((y - (baseY - tall)) / tall) * 0.25));
      const outline: Point[] = [];
      for (let i = 0; i <= 24; i++) {
        const a = Math.PI * (i / 24);
        outline.push([baseX - Math.cos(a) * half, baseY - Math.sin(a) ** 0.25 * tall]);
      }
      outline.push([baseX + half * 0.92, baseY + 2], [baseX - half * 0.92, baseY + 2]);
      canvas.polygon(outline, hull);
      const windows = shade(hex('#3a3d3f'), light);
      for (let k = -3; k <= 3; k++) {
        const wx = baseX + k * half * 0.24;
        canvas.rect(wx - 3, baseY - tall * 0.55, wx + 3, baseY - tall * 0.35, () => windows);
      }
      drawTowerBody(
        scene,
        look,
        'round',
        baseX,
        baseY - tall * 0.9,
        height * 0.78,
        height * 0.07,
        0.8,
      );
      return;
    }
    case 'church': {
      const half = height * 0.3;
      const wallTop = baseY - height * 0.42;
      const wall = (x: number): Rgb => shade(WHITE, light * (x < baseX + half * 0.3 ? 1 : 0.85));
      canvas.rect(baseX - half, wallTop, baseX + half, baseY + 2, wall);
      canvas.polygon(
        [
          [baseX - half * 1.08, wallTop],
          [baseX + half * 1.08, wallTop],
          [baseX + half * 0.7, wallTop - height * 0.1],
          [baseX - half * 0.7, wallTop - height * 0.1],
        ],
        () => shade(hex('#55665a'), light),
      );
      const drumHalf = half * 0.32;
      const drumTop = wallTop - height * 0.3;
      canvas.rect(baseX - drumHalf, drumTop, baseX + drumHalf, wallTop - height * 0.08, wall);
      const windowColor = shade(hex('#44525e'), light);
      for (const k of [-0.6, 0, 0.6]) {
        const wx = baseX + k * half;
        canvas.rect(
          wx - half * 0.08,
          wallTop + height * 0.12,
          wx + half * 0.08,
          wallTop + height * 0.26,
          () => windowColor,
        );
      }
      // The dome, and over it the lantern.
      canvas.ellipse(
        baseX,
        drumTop - drumHalf * 0.35,
        drumHalf * 1.25,
        drumHalf * 0.95,
        shade(hex('#3f5c4a'), light),
        1,
      );
      canvas.ellipse(
        baseX,
        drumTop - drumHalf * 0.35,
        drumHalf * 1.1,
        drumHalf * 0.8,
        shade(hex('#3f5c4a'), light),
        1,
      );
      drawLantern(scene, look, baseX, drumTop - drumHalf * 1.1, drumHalf * 0.55, height * 0.8);
      return;
    }
    case 'building': {
      const half = height * 0.42;
      const wallTop = baseY - height * 0.36;
      const wall = (x: number, y: number): Rgb =>
        shade(finishAt(look.finish, 0, x, y), light * (x < baseX + half * 0.5 ? 1 : 0.85));
      canvas.rect(baseX - half, wallTop, baseX + half, baseY + 2, wall);
      canvas.polygon(
        [
          [baseX - half * 1.05, wallTop],
          [baseX + half * 1.05, wallTop],
          [baseX + half * 0.8, wallTop - height * 0.08],
          [baseX - half * 0.8, wallTop - height * 0.08],
        ],
        () => shade(hex('#6b4b3e'), light),
      );
      const windowColor = scene.palette.night ? hex('#ffd36b') : shade(hex('#44525e'), light);
      for (let row = 0; row < 2; row++) {
        for (let k = -2; k <= 2; k++) {
          const wx = baseX + k * half * 0.36;
          const wy = wallTop + height * (0.06 + row * 0.15);
          canvas.rect(
            wx - half * 0.06,
            wy,
            wx + half * 0.06,
            wy + height * 0.08,
            () => windowColor,
          );
        }
      }
      const turretHalf = half * 0.2;
      const turretTop = wallTop - height * 0.3;
      canvas.rect(baseX - turretHalf, turretTop, baseX + turretHalf, wallTop - height * 0.04, wall);
      drawLantern(scene, look, baseX, turretTop, turretHalf * 0.9, height * 0.7);
      return;
    }
    case 'columns':
      drawColumn(scene, baseX, baseY, height);
      return;
  }
}

/** A column with ships' prows on its shaft and a fire bowl on top. */
function drawColumn(scene: Scene, x: number, baseY: number, height: number): void {
  const { canvas } = scene;
  const light = scene.light;
  const granite = (px: number): Rgb => shade(GRANITE, light * (px < x ? 1 : 0.82));
  const pedestalTop = baseY - height * 0.14;
  canvas.rect(x - height * 0.09, pedestalTop, x + height * 0.09, baseY + 2, granite);
  canvas.rect(x - height * 0.1, pedestalTop - 4, x + height * 0.1, pedestalTop, granite);
  const shaftTop = baseY - height * 0.86;
  const half = height * 0.05;
  const shaft = (px: number, py: number): Rgb => {
    const across = (px - x) / half;
    return shade(finishAt('stone', 0, px, py), light * (1.05 - 0.28 * (across + 1) ** 2 * 0.5));
  };
  canvas.rect(x - half, shaftTop, x + half, pedestalTop - 4, shaft);
  const bronze = shade(BRONZE, light);
  for (let k = 0; k < 4; k++) {
    const y = pedestalTop - 16 - (k * (pedestalTop - shaftTop - 30)) / 3.4;
    for (const side of [-1, 1]) {
      canvas.polygon(
        [
          [x + side * half, y - height * 0.035],
          [x + side * half, y + height * 0.02],
          [x + side * (half + height * 0.05), y - height * 0.04],
        ],
        () => bronze,
      );
    }
  }
  canvas.rect(x - half * 1.4, shaftTop - 5, x + half * 1.4, shaftTop, granite);
  // The tripod and its bowl.
  const bowlY = shaftTop - height * 0.1;
  for (const side of [-1, 0, 1]) {
    canvas.polygon(
      [
        [x + side * half * 0.8 - 1.5, shaftTop - 5],
        [x + side * half * 0.8 + 1.5, shaftTop - 5],
        [x + side * half * 0.3 + 1.5, bowlY],
        [x + side * half * 0.3 - 1.5, bowlY],
      ],
      () => bronze,
    );
  }
  canvas.polygon(
    [
      [x - half * 1.3, bowlY - 5],
      [x + half * 1.3, bowlY - 5],
      [x + half * 0.6, bowlY + 4],
      [x - half * 0.6, bowlY + 4],
    ],
    () => bronze,
  );
}

/** The Exchange-like building behind the columns: a portico of columns under a pediment. */
function drawPortico(scene: Scene, cx: number, baseY: number, half: number, tall: number): void {
  const { canvas } = scene;
  const light = scene.light;
  const wall = shade(hex('#e7dcc4'), light);
  const shadow = shade(hex('#b7aa90'), light);
  canvas.rect(cx - half, baseY - tall, cx + half, baseY, () => wall);
  const colHalf = half * 0.025;
  for (let k = -5; k <= 5; k++) {
    const x = cx + k * half * 0.17;
    canvas.rect(
      x - colHalf * 1.8,
      baseY - tall * 0.86,
      x - colHalf,
      baseY - tall * 0.08,
      () => shadow,
    );
  }
  canvas.rect(cx - half * 1.04, baseY - tall * 0.08, cx + half * 1.04, baseY, () => shadow);
  canvas.polygon(
    [
      [cx - half * 1.04, baseY - tall],
      [cx + half * 1.04, baseY - tall],
      [cx, baseY - tall - half * 0.22],
    ],
    () => shade(hex('#d8cbb0'), light),
  );
}

/** The photo's palette: its lighthouse's photos take turns through the skies. */
function paletteFor(photoName: string, look: Look): Palette {
  const stem = photoName.replace(/-\d+\.jpg$/, '');
  const n = Number(/-(\d+)\.jpg$/.exec(photoName)?.[1] ?? 1);
  const start = hashText(stem);
  // The first photo, the one seen first and the only one of many lights, shows the place by day.
  if (n === 1) return PALETTES[[DAY, DUSK][start % 2]!]!;
  // A light that no longer burns, or burns only on feast days, is drawn by day.
  const order = look.dark ? [OVERCAST, DAY, DUSK] : [SUNSET, NIGHT, OVERCAST, DAY, DUSK];
  return PALETTES[order[(start + n) % order.length]!]!;
}

/** A lighthouse photo after its lighthouse's look; the scene varies from photo to photo. */
function drawLighthousePhoto(photoName: string): Buffer {
  const stem = photoName.replace(/-\d+\.jpg$/, '');
  const look = LIGHTHOUSE_LOOKS[stem];
  if (!look) throw new Error(`no look for the lighthouse of ${photoName}`);
  const { width, height } = LIGHTHOUSE_PHOTO_SIZE;
  const canvas = new Canvas(width, height);
  const palette = paletteFor(photoName, look);
  const seed = randomFrom(hashText(photoName));
  // Over the embankment the sky comes down to the granite wall; elsewhere to the sea's horizon.
  const skyline = look.setting === 'embankment' ? 0.6 + seed() * 0.06 : 0.5 + seed() * 0.12;
  const scene = newScene(canvas, photoName, palette, height * skyline);
  const { sunX } = drawSky(scene);
  const extras = new Set(look.extras ?? []);
  if (extras.has('farShore')) {
    const from = width * (scene.landLeft ? between(scene, 0.4, 0.55) : between(scene, -0.1, 0.05));
    drawDistantLand(
      scene,
      from,
      from + width * between(scene, 0.4, 0.6),
      between(scene, 10, 26),
      hazed(scene, PINE, 0.55),
    );
  }
  if (extras.has('hills')) {
    drawDistantLand(
      scene,
      -40,
      width + 40,
      between(scene, 50, 80),
      hazed(scene, hex('#3f6b3c'), 0.35),
      (t, x) => 0.55 + 0.45 * Math.sin(x * 0.012 + t) * Math.sin(x * 0.005 + 1.3),
    );
  }
  const tall = height * 0.36 * towerScale(look);
  if (look.setting === 'embankment') {
    drawEmbankment(scene, sunX);
    return canvas.toJpeg(scene.random);
  }
  drawWater(scene, sunX, look.calm ? 'calm' : look.clear ? 'clear' : 'sea');
  const stand = drawSetting(scene, look, extras, tall);
  drawLight(scene, look, stand.x, stand.y, stand.height);
  return canvas.toJpeg(scene.random);
}

type Stand = { x: number; y: number; height: number };

/** The tallest body that keeps its lantern and roof (a fifth more) clear of the top edge. */
const roomAbove = (baseY: number): number => (baseY - 24) / 1.22;

function drawSetting(scene: Scene, look: Look, extras: ReadonlySet<string>, tall: number): Stand {
  const { width, horizon } = scene;
  const groundColor = [GRASS, ROCK, GREY_ROCK][Math.floor(scene.random() * 3)]!;
  const inland = (ground: Ground, by: number): number =>
    ground.left ? ground.tipX - by : ground.tipX + by;
  switch (look.setting) {
    case 'cape':
    case 'highCape':
    case 'lakeShore':
    case 'sandBluff':
    case 'shore':
    case 'harbour': {
      const high = look.setting === 'highCape';
      const low =
        look.setting === 'lakeShore' || look.setting === 'shore' || look.setting === 'harbour';
      const rise = high
        ? between(scene, 130, 180)
        : low
          ? between(scene, 26, 44)
          : between(scene, 45, 100);
      const reach = high ? between(scene, 0.38, 0.5) : between(scene, 0.4, 0.58);
      const color =
        look.setting === 'lakeShore' ? GRASS : look.setting === 'sandBluff' ? TUNDRA : groundColor;
      const face = look.setting === 'sandBluff' ? SAND : undefined;
      const ground = low
        ? drawLowShore(scene, reach, rise, color)
        : drawHeadland(scene, reach, rise, color, face);
      if (extras.has('reef')) drawReef(scene, ground);
      if (extras.has('threeRocks')) drawThreeRocks(scene, ground);
      if (look.setting === 'harbour') drawPier(scene, ground);
      const by = look.downSlope
        ? between(scene, 18, 30)
        : look.setting === 'sandBluff'
          ? between(scene, 150, 200)
          : between(scene, 60, 120);
      const x = inland(ground, by);
      const y = ground.topAt(x) + 4;
      const far = inland(ground, width);
      if (extras.has('forest')) {
        const [a, b] = ground.left ? [far, ground.tipX - 20] : [ground.tipX + 20, far];
        drawForest(scene, ground, Math.max(0, a), Math.min(width, b), tall * 0.22);
      }
      if (extras.has('town') || extras.has('village')) {
        const size = extras.has('town') ? tall * 0.07 : tall * 0.06;
        const [a, b] = ground.left ? [0, x - tall * 0.2] : [x + tall * 0.2, width];
        drawHouses(scene, ground, a + size, b - size, size);
      }
      if (extras.has('wall')) {
        const [a, b] = ground.left ? [x - tall * 0.15, 0] : [x + tall * 0.15, width];
        drawWall(scene, ground, a, b, tall * 0.28);
      }
      const scale = high ? 0.8 : 1;
      return { x, y, height: Math.min(roomAbove(y), tall * scale) };
    }
    case 'islet':
    case 'artificialIslet': {
      const waterY = horizon + between(scene, 90, 125);
      const w = width * between(scene, 0.36, 0.46);
      const cx = width * between(scene, 0.35, 0.65);
      if (look.setting === 'artificialIslet') {
        const top = waterY - 16;
        const ground: Ground = { topAt: () => top, tipX: cx, left: true };
        // Boulders heaped along the foot, then the dressed granite walls.
        for (let x = cx - w / 2 - 14; x < cx + w / 2 + 14; x += between(scene, 7, 12)) {
          scene.canvas.ellipse(
            x,
            waterY + 1,
            between(scene, 6, 10),
            between(scene, 4, 6),
            shade(GREY_ROCK, scene.light * 0.9),
            1,
          );
        }
        scene.canvas.rect(cx - w / 2, top, cx + w / 2, waterY, (x, y) =>
          Math.round(y - top) % 6 === 0 ||
          Math.round(x + (Math.floor((y - top) / 6) % 2) * 9) % 18 === 0
            ? shade(GRANITE, scene.light * 0.8)
            : shade(GRANITE, scene.light * 1.05),
        );
        foamLine(scene, cx - w / 2 - 14, cx + w / 2 + 14, waterY);
        drawHouse(scene, cx + w * 0.25, top, tall * 0.09, 2);
        return { x: cx - w * 0.08, y: ground.topAt(cx) + 2, height: tall };
      }
      const ground = drawIsland(
        scene,
        cx - w / 2,
        cx + w / 2,
        waterY,
        between(scene, 22, 40),
        ROCK,
        8,
      );
      const x = cx + between(scene, -0.1, 0.1) * w;
      return { x, y: ground.topAt(x) + 4, height: tall };
    }
    case 'rock': {
      // The cape the rock lies off, farther away, then the rock itself.
      const left = scene.landLeft;
      const capeTo = left ? width * 0.32 : width * 0.68;
      drawDistantLand(
        scene,
        left ? -20 : capeTo,
        left ? capeTo : width + 20,
        between(scene, 40, 70),
        hazed(scene, ROCK, 0.3),
        (t) =>
          Math.sin(Math.PI * (left ? t * 0.5 + 0.5 : t * 0.5)) ** 0.8 * 0.5 +
          (left ? 1 - t : t) * 0.5,
        horizon + 6,
      );
      const waterY = horizon + between(scene, 80, 110);
      const w = look.tower === 'hull' ? tall * 1.45 : tall * 1.6;
      const cx = left ? width * between(scene, 0.55, 0.68) : width * between(scene, 0.32, 0.45);
      const rise = look.tower === 'hull' ? 36 : tall * 0.5;
      const ground = drawIsland(scene, cx - w / 2, cx + w / 2, waterY, rise, DARK_ROCK, 10, 0.35);
      return { x: cx, y: ground.topAt(cx) + 4, height: tall };
    }
    case 'spit': {
      const left = scene.landLeft;
      const tipX = left ? width * between(scene, 0.6, 0.7) : width * between(scene, 0.3, 0.4);
      const tipY = horizon + between(scene, 40, 55);
      const edge = left ? -10 : width + 10;
      const nearY = scene.height * 0.9;
      const spine = (t: number): Point => [
        edge + (tipX - edge) * t,
        nearY + (tipY - nearY) * t ** 0.7,
      ];
      const upper: Point[] = [];
      const lower: Point[] = [];
      for (let i = 0; i <= 30; i++) {
        const t = i / 30;
        const [x, y] = spine(t);
        const thick = 5 + (1 - t) * 22;
        upper.push([x, y - thick]);
        lower.push([x, y + thick * 0.4]);
      }
      scene.canvas.polygon([...upper, ...lower.reverse()], (x, y) =>
        shade(hex('#b3aa9c'), scene.light * (0.95 + Math.sin(x * 0.9 + y * 0.4) * 0.08)),
      );
      for (let i = 0; i < 60; i++) {
        const t = scene.random();
        const [x, y] = spine(t);
        const s = 3 + (1 - t) * 8;
        scene.canvas.ellipse(x, y - s * 0.3, s * 1.4, s, shade(GREY_ROCK, scene.light * 0.8), 1);
      }
      foamLine(scene, tipX - 20, tipX + 20, tipY);
      scene.canvas.ellipse(tipX, tipY - 3, 26, 9, shade(GREY_ROCK, scene.light * 0.85), 1);
      return { x: tipX, y: tipY - 4, height: tall };
    }
    case 'hill': {
      const left = scene.landLeft;
      const peakX = left ? width * between(scene, 0.3, 0.4) : width * between(scene, 0.6, 0.7);
      const peak = between(scene, 170, 210);
      const spread = width * 0.42;
      const topAt = (x: number): number => {
        const d = (x - peakX) / spread;
        return horizon + 30 - peak * Math.exp(-d * d * 2.2) + Math.sin(x * 0.05) * 3;
      };
      const points: Point[] = [[-10, scene.height]];
      for (let x = -10; x <= width + 10; x += 4) points.push([x, topAt(x)]);
      points.push([width + 10, scene.height]);
      const ground: Ground = { topAt, tipX: peakX, left };
      scene.canvas.polygon(
        points,
        earth(scene, extras.has('forest') ? hex('#4b6b3e') : hex('#8a8556'), horizon - peak),
      );
      if (extras.has('forest')) {
        drawForest(scene, ground, 0, peakX - tall * 0.4, tall * 0.2);
        drawForest(scene, ground, peakX + tall * 0.4, width, tall * 0.2);
      }
      if (extras.has('town')) {
        const size = tall * 0.06;
        const [a, b] = left ? [peakX + spread * 0.45, width] : [0, peakX - spread * 0.45];
        drawHouses(scene, ground, a + size, b - size, size);
      }
      return {
        x: peakX,
        y: topAt(peakX) + 4,
        height: Math.min(roomAbove(topAt(peakX)), tall * 0.85),
      };
    }
    case 'embankment':
      throw new Error('the embankment is drawn on its own');
  }
}

/** A river's granite embankment with two columns and the portico between them. */
function drawEmbankment(scene: Scene, sunX: number): void {
  const { canvas, width, height } = scene;
  const wallTop = scene.horizon;
  const waterTop = wallTop + height * 0.07;
  const pavement = shade(hex('#a39a90'), scene.light);
  canvas.rect(0, wallTop - 10, width, wallTop, () => pavement);
  drawPortico(scene, width / 2, wallTop - 10, width * 0.22, height * 0.2);
  const gap = width * between(scene, 0.3, 0.36);
  const columnTall = height * 0.5;
  for (const side of [-1, 1]) drawColumn(scene, width / 2 + side * gap, wallTop - 6, columnTall);
  canvas.rect(0, wallTop, width, waterTop, (x, y) =>
    Math.round(y - wallTop) % 8 === 0 ||
    Math.round(x + (Math.floor((y - wallTop) / 8) % 2) * 12) % 24 === 0
      ? shade(GRANITE, scene.light * 0.72)
      : shade(GRANITE, scene.light * 0.95),
  );
  drawWater(scene, sunX, 'calm', waterTop);
}

function drawReef(scene: Scene, ground: Ground): void {
  const out = ground.left ? 1 : -1;
  for (let k = 0; k < 7; k++) {
    const x = ground.tipX + out * (50 + k * between(scene, 30, 50));
    const y = scene.horizon + between(scene, 20, 60);
    scene.canvas.ellipse(
      x,
      y,
      between(scene, 12, 22),
      between(scene, 5, 9),
      shade(DARK_ROCK, scene.light),
      1,
    );
    foamLine(scene, x - 12, x + 12, y - 2);
  }
}

function drawThreeRocks(scene: Scene, ground: Ground): void {
  const out = ground.left ? 1 : -1;
  const waterY = scene.horizon + between(scene, 30, 45);
  for (let k = 0; k < 3; k++) {
    const x = ground.tipX + out * (110 + k * 70);
    const tall = [90, 70, 80][k]! * between(scene, 0.9, 1.1);
    const half = [20, 16, 22][k]!;
    scene.canvas.polygon(
      [
        [x - half, waterY + 2],
        [x - half * 0.6, waterY - tall * 0.8],
        [x - half * 0.1, waterY - tall],
        [x + half * 0.5, waterY - tall * 0.85],
        [x + half, waterY + 2],
      ],
      earth(scene, DARK_ROCK, waterY - tall),
    );
    foamLine(scene, x - half, x + half, waterY);
  }
}

function drawPier(scene: Scene, ground: Ground): void {
  const out = ground.left ? 1 : -1;
  const y = scene.horizon + between(scene, 70, 90);
  const from = ground.tipX - out * 30;
  const to = ground.tipX + out * scene.width * 0.3;
  const [a, b] = out > 0 ? [from, to] : [to, from];
  scene.canvas.rect(a, y - 12, b, y + 4, (x, py) =>
    Math.round(x) % 14 === 0
      ? shade(GRANITE, scene.light * 0.7)
      : shade(GRANITE, scene.light * (py < y - 7 ? 1.15 : 0.9)),
  );
  foamLine(scene, a, b, y + 1);
}

/** A region tile: its coast as the region's look has it, with a small light far away. */
function drawRegionPhoto(regionId: number): Buffer {
  const look = REGION_LOOKS[regionId];
  if (!look) throw new Error(`no look for region ${regionId}`);
  const { width, height } = REGION_PHOTO_SIZE;
  const canvas = new Canvas(width, height);
  const palette = PALETTES[REGION_PALETTES[look]]!;
  // The tile's lower part fades into the screen under its caption: the coast keeps to the upper part.
  const horizon = height * (look === 'skerries' ? 0.42 : 0.55);
  const scene = newScene(canvas, `region-${regionId}`, palette, horizon);
  const { sunX } = drawSky(scene);
  drawRegionCoast(scene, look, sunX);
  return canvas.toJpeg(scene.random, REGION_GRAIN, REGION_QUALITY);
}

const REGION_PALETTES: Readonly<Record<RegionLook, number>> = {
  gulf: DAY,
  dunes: DUSK,
  skerries: DAY,
  taiga: OVERCAST,
  tundra: SUNSET,
  mountains: DAY,
  steppe: SUNSET,
  sopki: DAY,
  volcano: DUSK,
};

function drawRegionCoast(scene: Scene, look: RegionLook, sunX: number): void {
  const { width, horizon } = scene;
  const plain: Look = { setting: 'cape', tower: 'round', finish: 'white' };
  const far = (
    color: Rgb,
    peak: number,
    from = -20,
    to = width + 20,
    shape?: (t: number, x: number) => number,
  ) => drawDistantLand(scene, from, to, peak, hazed(scene, color, 0.4), shape);
  switch (look) {
    case 'gulf':
      far(PINE, 12, width * 0.3, width + 20);
      break;
    case 'skerries':
      far(PINE, 16);
      break;
    case 'mountains':
      far(
        hex('#4f6a7a'),
        120,
        -20,
        width + 20,
        (t, x) =>
          0.5 + 0.5 * Math.abs(Math.sin(x * 0.011 + 0.4)) * (0.6 + 0.4 * Math.sin(x * 0.031)),
      );
      far(hex('#3e6a45'), 55, -20, width + 20, (_t, x) => 0.6 + 0.4 * Math.sin(x * 0.02 + 2));
      break;
    case 'steppe':
      far(hex('#a88f5e'), 30, -20, width + 20, (_t, x) => 0.5 + 0.5 * Math.sin(x * 0.009 + 1));
      break;
    case 'sopki':
      far(
        hex('#3f6b3c'),
        60,
        -20,
        width + 20,
        (_t, x) => 0.55 + 0.45 * Math.sin(x * 0.018) * Math.sin(x * 0.006 + 1),
      );
      break;
    case 'volcano': {
      const peakX = width * 0.38;
      drawDistantLand(
        scene,
        -20,
        width + 20,
        150,
        hazed(scene, hex('#5b5f6e'), 0.3),
        (_t, x) => Math.max(0.08, 1 - Math.abs(x - peakX) / (width * 0.3)) ** 1.4,
      );
      // Snow on the cone's upper third.
      scene.canvas.polygon(
        [
          [peakX - width * 0.075, horizon - 72],
          [peakX, horizon - 151],
          [peakX + width * 0.075, horizon - 72],
          [peakX + width * 0.03, horizon - 80],
          [peakX - width * 0.02, horizon - 76],
        ],
        () => shade(hex('#f3f5f8'), scene.light),
      );
      break;
    }
    case 'dunes':
    case 'taiga':
    case 'tundra':
      break;
  }
  drawWater(scene, sunX, look === 'skerries' ? 'calm' : 'sea');
  const left = look !== 'volcano';
  switch (look) {
    case 'gulf': {
      const ground = drawHeadland(scene, 0.45, 22, GRASS, undefined, left);
      drawForest(scene, ground, 0, ground.tipX - 40, 34);
      drawLight(scene, plain, ground.tipX - 24, ground.topAt(ground.tipX - 24) + 3, 80);
      return;
    }
    case 'dunes': {
      const ground = drawHeadland(scene, 0.55, 26, SAND, undefined, left);
      for (let x = 10; x < ground.tipX - 40; x += 14) {
        scene.canvas.ellipse(
          x,
          ground.topAt(x) + 2,
          10,
          5,
          shade(hex('#7d8a4a'), scene.light),
          0.9,
        );
      }
      drawLight(
        scene,
        { ...plain, finish: 'redBands' },
        ground.tipX - 60,
        ground.topAt(ground.tipX - 60) + 3,
        90,
      );
      return;
    }
    case 'skerries': {
      for (const [from, to, y] of [
        [width * 0.05, width * 0.35, horizon + 60],
        [width * 0.55, width * 0.78, horizon + 32],
        [width * 0.42, width * 0.5, horizon + 18],
      ] as const) {
        const ground = drawIsland(scene, from, to, y, (to - from) * 0.12, GREY_ROCK, 4);
        drawForest(
          scene,
          ground,
          from + (to - from) * 0.2,
          to - (to - from) * 0.2,
          (to - from) * 0.16,
        );
      }
      const island = { topAt: () => horizon + 32 - width * 0.23 * 0.12, tipX: 0, left: true };
      drawLight(scene, plain, width * 0.74, island.topAt() + 8, 70);
      return;
    }
    case 'taiga': {
      const ground = drawHeadland(scene, 0.5, 30, ROCK, undefined, left);
      drawForest(scene, ground, 0, ground.tipX - 50, 40);
      drawLight(scene, plain, ground.tipX - 30, ground.topAt(ground.tipX - 30) + 3, 80);
      return;
    }
    case 'tundra': {
      const ground = drawHeadland(scene, 0.5, 90, DARK_ROCK, undefined, left);
      // Snow left in the hollows: long thin streaks down the dark slope.
      for (let x = 30; x < ground.tipX - 40; x += 70) {
        for (const [down, rx] of [
          [28, 40],
          [52, 28],
        ] as const) {
          const y = ground.topAt(x) + down;
          scene.canvas.ellipse(x + down * 0.4, y, rx, 4, shade(hex('#eef1f4'), scene.light), 0.85);
        }
      }
      drawLight(scene, plain, ground.tipX - 60, ground.topAt(ground.tipX - 60) + 3, 80);
      return;
    }
    case 'mountains':
    case 'steppe':
    case 'sopki':
    case 'volcano': {
      const color = look === 'steppe' ? SAND : look === 'volcano' ? DARK_ROCK : GRASS;
      const ground = drawHeadland(scene, 0.4, look === 'sopki' ? 60 : 40, color, undefined, left);
      const x = ground.left ? ground.tipX - 40 : ground.tipX + 40;
      drawLight(scene, plain, x, ground.topAt(x) + 3, 85);
      if (look === 'sopki') {
        drawIsland(scene, width * 0.62, width * 0.72, horizon + 30, 26, DARK_ROCK, 6, 0.4);
      }
      return;
    }
  }
}

/** Every picture the data asks for: its path and how to draw it. */
async function pictures(dataDir: string): Promise<{ file: string; draw: () => Buffer }[]> {
  const dirs = photoDirs(dataDir);
  const lighthouses = JSON.parse(
    await readFile(path.join(dataDir, DATA_FILES.lighthouses), 'utf8'),
  ) as { photos?: string[] }[];
  const regions = JSON.parse(await readFile(path.join(dataDir, DATA_FILES.regions), 'utf8')) as {
    id: number;
  }[];
  return [
    ...lighthouses
      .flatMap((l) => l.photos ?? [])
      .map((name) => {
        if (!PHOTO_NAME.test(name)) throw new Error(`bad photo name: ${JSON.stringify(name)}`);
        return { file: path.join(dirs.lighthouses, name), draw: () => drawLighthousePhoto(name) };
      }),
    ...regions.map(({ id }) => ({
      file: path.join(dirs.regions, `${id}.jpg`),
      draw: () => drawRegionPhoto(id),
    })),
  ];
}

/**
 * Draws every picture into the data folder, or with `--check` compares each with the file there
 * and fails on any that differs, so a change to the drawings cannot go in without its pictures.
 */
async function main(check: boolean): Promise<void> {
  const dataDir = path.join(__dirname, '..', 'data');
  await mkdir(photoDirs(dataDir).regions, { recursive: true });
  const all = await pictures(dataDir);
  let bytes = 0;
  const differing: string[] = [];
  for (const { file, draw } of all) {
    const jpeg = draw();
    bytes += jpeg.length;
    if (!check) {
      await writeFile(file, jpeg);
    } else {
      const kept = await readFile(file).catch(() => undefined);
      if (!kept?.equals(jpeg)) differing.push(path.relative(dataDir, file));
    }
  }
  if (differing.length > 0) {
    throw new Error(`drawn anew, these differ from the files: ${differing.join(', ')}`);
  }
  const average = Math.round(bytes / all.length / 1024);
  console.log(`${all.length} pictures ${check ? 'as drawn' : 'drawn'}, ${average} KB on average`);
}

if (require.main === module) {
  main(process.argv.includes('--check')).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
