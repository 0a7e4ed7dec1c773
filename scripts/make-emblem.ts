// Draws the emblem (a lighthouse whose beam turns) as a Lottie file: assets/lighthouse.json.
// Run with `npx tsx scripts/make-emblem.ts` and commit the result.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format } from 'prettier';

const NAME = 'splash-reverse';
const FPS = 60;
const FRAMES = 150; // 2.5 s, one full turn of the beam; every motion is periodic so it loops cleanly
const SIZE = 512;
const CX = 256;
const CY = 256;
const DISC_R = 236;
const LAMP: Vec = [256, 164];
const HORIZON = 368;

type Vec = [number, number];
type Rgba = [number, number, number, number];
type Json = { [key: string]: unknown };

function rgb(hex: string, alpha = 1): Rgba {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

const NAVY = '#254370';
const YELLOW = '#FFDF56';
const WHITE = '#FFFFFF';
const STEEL = '#556E9F';
const DEEP = '#1B3258'; // the rock: navy in shadow
const DUSK = '#3A5789'; // sky near the horizon, between navy and steel

const round = (x: number) => Math.round(x * 1000) / 1000;

// --- properties -----------------------------------------------------------------------------

function still(k: unknown): Json {
  return { a: 0, k };
}

/** Keyframes sampled from f over the whole timeline, linear between samples. */
function sampled(f: (frame: number) => number[], step = 2): Json {
  const frames: number[] = [];
  for (let t = 0; t < FRAMES; t += step) frames.push(t);
  frames.push(FRAMES);
  return {
    a: 1,
    k: frames.map((t, i) => {
      const s = f(t).map(round);
      if (i === frames.length - 1) return { t, s };
      const dims = s.map(() => 1);
      return {
        t,
        s,
        i: { x: dims, y: dims },
        o: { x: dims.map(() => 0), y: dims.map(() => 0) },
      };
    }),
  };
}

// --- shapes ---------------------------------------------------------------------------------

type Path = { v: Vec[]; i: Vec[]; o: Vec[]; c: boolean };

function polygon(points: Vec[], closed = true): Path {
  const zero = points.map((): Vec => [0, 0]);
  return { v: points.map(([x, y]): Vec => [round(x), round(y)]), i: zero, o: zero, c: closed };
}

function circlePath([cx, cy]: Vec, r: number): Path {
  const k = round(r * 0.5523);
  return {
    v: [
      [cx, cy - r],
      [cx + r, cy],
      [cx, cy + r],
      [cx - r, cy],
    ],
    i: [
      [-k, 0],
      [0, -k],
      [k, 0],
      [0, k],
    ],
    o: [
      [k, 0],
      [0, k],
      [-k, 0],
      [0, -k],
    ],
    c: true,
  };
}

const path = (p: Path, nm = 'path'): Json => ({ ty: 'sh', nm, d: 1, ks: still(p) });
const rect = ([x, y]: Vec, [w, h]: Vec, r = 0): Json => ({
  ty: 'rc',
  nm: 'rect',
  d: 1,
  p: still([x + w / 2, y + h / 2]),
  s: still([w, h]),
  r: still(r),
});
const ellipse = (centre: Vec, r: number): Json => ({
  ty: 'el',
  nm: 'ellipse',
  d: 1,
  p: still(centre),
  s: still([r * 2, r * 2]),
});
const fill = (hex: string, opacity = 100): Json => ({
  ty: 'fl',
  nm: 'fill',
  c: still(rgb(hex)),
  o: still(opacity),
  r: 1,
  bm: 0,
});
const stroke = (hex: string, width: number, opacity = 100): Json => ({
  ty: 'st',
  nm: 'stroke',
  c: still(rgb(hex)),
  o: still(opacity),
  w: still(width),
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
});

/** A gradient fill; stops are [offset, hex, alpha]. */
function gradient(
  kind: 'linear' | 'radial',
  start: Vec,
  end: Vec,
  stops: [number, string, number][],
): Json {
  const colors = stops.flatMap(([at, hex]) => [at, ...rgb(hex).slice(0, 3)]);
  const alphas = stops.flatMap(([at, , alpha]) => [at, alpha]);
  return {
    ty: 'gf',
    nm: 'gradient',
    o: still(100),
    r: 1,
    bm: 0,
    t: kind === 'linear' ? 1 : 2,
    s: still(start),
    e: still(end),
    h: still(0),
    a: still(0),
    g: { p: stops.length, k: still(colors.concat(alphas).map(round)) },
  };
}

type Transform = { p?: Json; a?: Json; s?: Json; r?: Json; o?: Json };

function group(nm: string, items: Json[], tr: Transform = {}): Json {
  return {
    ty: 'gr',
    nm,
    it: [
      ...items,
      {
        ty: 'tr',
        nm: 'transform',
        p: tr.p ?? still([0, 0]),
        a: tr.a ?? still([0, 0]),
        s: tr.s ?? still([100, 100]),
        r: tr.r ?? still(0),
        o: tr.o ?? still(100),
        sk: still(0),
        sa: still(0),
      },
    ],
  };
}

// --- layers ---------------------------------------------------------------------------------

let nextIndex = 1;

/** A shape layer with an identity transform, so that shapes and masks share the canvas' space. */
function layer(
  nm: string,
  shapes: Json[],
  opts: { opacity?: Json; clipToDisc?: boolean } = {},
): Json {
  return {
    ddd: 0,
    ind: nextIndex++,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: opts.opacity ?? still(100),
      r: still(0),
      p: still([0, 0, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
    },
    ao: 0,
    ...(opts.clipToDisc
      ? {
          hasMask: true,
          masksProperties: [
            {
              nm: 'disc',
              mode: 'a',
              inv: false,
              pt: still(circlePath([CX, CY], DISC_R)),
              o: still(100),
              x: still(0),
            },
          ],
        }
      : {}),
    shapes,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

// --- the drawing ----------------------------------------------------------------------------

/** The beam's heading: 0 points right, a quarter turn points at the viewer. */
const heading = (t: number) => (2 * Math.PI * t) / FRAMES;
const smoothstep = (a: number, b: number, x: number) => {
  const u = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return u * u * (3 - 2 * u);
};

/** Beam opacity: brighter towards the viewer, fading out as it foreshortens to a point. */
function beamOpacity(t: number): number {
  const th = heading(t);
  return 100 * (0.7 + 0.3 * Math.sin(th)) * smoothstep(0.12, 0.45, Math.abs(Math.cos(th)));
}

function beamLayer(nm: string, front: boolean): Json {
  const reach = 320;
  const wedge = polygon([
    [0, -9],
    [reach, -62],
    [reach, 62],
    [0, 9],
  ]);
  const shape = group(
    'wedge',
    [
      path(wedge, 'wedge'),
      gradient(
        'linear',
        [0, 0],
        [reach, 0],
        [
          [0, YELLOW, 1],
          [0.5, YELLOW, 0.55],
          [1, YELLOW, 0],
        ],
      ),
    ],
    {
      p: still(LAMP),
      // Scaling in X by the cosine of the heading is the beam's turn seen from the side.
      s: sampled((t) => [100 * Math.cos(heading(t)), 100]),
    },
  );
  // The beam is in front of the tower for the half turn that faces the viewer, behind it otherwise.
  const visible = (t: number) => Math.sin(heading(t)) >= 0 === front;
  return layer(nm, [shape], {
    opacity: sampled((t) => [visible(t) ? beamOpacity(t) : 0]),
    clipToDisc: true,
  });
}

function glowLayer(): Json {
  const flash = (t: number) => Math.pow(Math.max(0, Math.sin(heading(t))), 6);
  return layer(
    'glow',
    [
      group(
        'halo',
        [
          ellipse([0, 0], 80),
          gradient(
            'radial',
            [0, 0],
            [80, 0],
            [
              [0, WHITE, 0.95],
              [0.25, YELLOW, 0.75],
              [1, YELLOW, 0],
            ],
          ),
        ],
        {
          p: still(LAMP),
          s: sampled((t) => {
            const s = 55 + 75 * flash(t);
            return [s, s];
          }),
          o: sampled((t) => [35 + 65 * flash(t)]),
        },
      ),
    ],
    { clipToDisc: true },
  );
}

/** A sine crest from x0 to x1 around baseline y, as a polyline fine enough to read as a curve. */
function crest(x0: number, x1: number, y: number, amplitude: number, wavelength: number): Vec[] {
  const points: Vec[] = [];
  // Whole steps per wavelength, so the polyline shifted by a wavelength is the same polyline.
  for (let x = x0; x <= x1; x += wavelength / 16) {
    points.push([x, y + amplitude * Math.sin((2 * Math.PI * (x - x0)) / wavelength)]);
  }
  return points;
}

function seaLayer(
  nm: string,
  y: number,
  amplitude: number,
  wavelength: number,
  drift: 1 | -1,
  color: string,
  foam: boolean,
): Json {
  const x0 = -2 * wavelength;
  const x1 = SIZE + 2 * wavelength;
  const top = crest(x0, x1, y, amplitude, wavelength);
  const body = polygon([...top, [x1, SIZE], [x0, SIZE]]);
  const items: Json[] = [group('water', [path(body, 'water'), fill(color)])];
  if (foam) items.push(group('foam', [path(polygon(top, false), 'foam'), stroke(WHITE, 3, 75)]));
  // Drifting by whole wavelengths over the timeline keeps the loop seamless.
  const waves = group(nm, items, {
    p: sampled((t) => [drift * wavelength * (t / FRAMES), 0], 5),
  });
  return layer(nm, [waves], { clipToDisc: true });
}

function starsLayer(): Json {
  const stars: [Vec, number, number][] = [
    [[118, 150], 3, 0],
    [[160, 92], 2.5, 0.4],
    [[212, 62], 2, 0.75],
    [[338, 78], 3, 0.2],
    [[398, 124], 2.5, 0.6],
    [[96, 232], 2, 0.85],
    [[424, 214], 2, 0.35],
    [[300, 44], 2, 0.5],
  ];
  return layer(
    'stars',
    stars.map(([at, r, phase], n) =>
      group(`star ${n + 1}`, [ellipse(at, r), fill(WHITE)], {
        o: sampled((t) => [60 + 40 * Math.sin(2 * Math.PI * (t / FRAMES + phase))], 10),
      }),
    ),
  );
}

function skyLayer(): Json {
  return layer('sky', [
    group('sky', [
      ellipse([CX, CY], DISC_R),
      gradient(
        'linear',
        [CX, CY - DISC_R],
        [CX, HORIZON],
        [
          [0, NAVY, 1],
          [0.6, NAVY, 1],
          [1, DUSK, 1],
        ],
      ),
    ]),
  ]);
}

function ringLayer(): Json {
  return layer('ring', [group('ring', [ellipse([CX, CY], DISC_R + 2), stroke(YELLOW, 10)])]);
}

function rockLayer(): Json {
  const rock = polygon([
    [160, 400],
    [176, 384],
    [192, 378],
    [204, 371],
    [232, 368],
    [288, 368],
    [312, 371],
    [328, 377],
    [344, 385],
    [358, 400],
  ]);
  return layer('rock', [group('rock', [path(rock, 'rock'), fill(DEEP)])]);
}

function lighthouseLayer(): Json {
  const top = 206;
  const bottom = 376;
  const halfTop = 32;
  const halfBottom = 50;
  const half = (y: number) => halfTop + ((halfBottom - halfTop) * (y - top)) / (bottom - top);
  const slice = (y0: number, y1: number) =>
    polygon([
      [CX - half(y0), y0],
      [CX + half(y0), y0],
      [CX + half(y1), y1],
      [CX - half(y1), y1],
    ]);
  const bands = 5;
  const bandHeight = (bottom - top) / bands;
  const stripes: Json[] = [];
  for (let n = 1; n < bands; n += 2) {
    stripes.push(path(slice(top + n * bandHeight, top + (n + 1) * bandHeight), `stripe ${n}`));
  }

  const posts: Json[] = [];
  for (let x = CX - 42; x <= CX + 42; x += 12) {
    posts.push(
      path(
        polygon(
          [
            [x, 182],
            [x, 196],
          ],
          false,
        ),
        'post',
      ),
    );
  }

  return layer('lighthouse', [
    group('finial', [
      path(
        polygon(
          [
            [CX, 80],
            [CX, 96],
          ],
          false,
        ),
        'spire',
      ),
      stroke(WHITE, 3),
      ellipse([CX, 97], 5),
      fill(WHITE),
    ]),
    group('roof', [
      {
        ty: 'sh',
        nm: 'dome',
        d: 1,
        ks: still({
          v: [
            [CX - 32, 134],
            [CX, 100],
            [CX + 32, 134],
          ],
          i: [
            [0, 0],
            [-18, 0],
            [0, -19],
          ],
          o: [
            [0, -19],
            [18, 0],
            [0, 0],
          ],
          c: true,
        }),
      },
      fill(WHITE),
    ]),
    group('cornice', [rect([CX - 36, 130], [72, 8], 2), fill(WHITE)]),
    group('railing', [
      path(
        polygon(
          [
            [CX - 46, 182],
            [CX + 46, 182],
          ],
          false,
        ),
        'rail',
      ),
      ...posts,
      stroke(WHITE, 3),
    ]),
    group('gallery', [rect([CX - 52, 196], [104, 12], 2), fill(WHITE)]),
    group('mullions', [
      ...[CX - 12, CX + 12].map((x) =>
        path(
          polygon(
            [
              [x, 138],
              [x, 196],
            ],
            false,
          ),
          'mullion',
        ),
      ),
      stroke(NAVY, 3),
    ]),
    group('lantern', [rect([CX - 26, 136], [52, 60]), fill(YELLOW), stroke(WHITE, 4)]),
    group('door', [
      {
        ty: 'sh',
        nm: 'arch',
        d: 1,
        ks: still({
          v: [
            [CX - 11, bottom],
            [CX - 11, bottom - 22],
            [CX, bottom - 33],
            [CX + 11, bottom - 22],
            [CX + 11, bottom],
          ],
          i: [
            [0, 0],
            [0, 0],
            [-6, 0],
            [0, -6],
            [0, 0],
          ],
          o: [
            [0, 0],
            [0, -6],
            [6, 0],
            [0, 0],
            [0, 0],
          ],
          c: true,
        }),
      },
      fill(NAVY),
    ]),
    group('windows', [
      rect([CX - 5, top + 2 * bandHeight + 9], [10, 16], 5),
      rect([CX - 5, top + 12], [10, 14], 5),
      fill(NAVY),
    ]),
    group('stripes', [...stripes, fill(NAVY)]),
    group('tower', [path(slice(top, bottom), 'tower'), stroke(WHITE, 5), fill(WHITE)]),
  ]);
}

function emblem(): Json {
  // First layer is drawn on top.
  const layers = [
    ringLayer(),
    seaLayer('front sea', 396, 5, 64, -1, NAVY, true),
    beamLayer('beam in front', true),
    glowLayer(),
    lighthouseLayer(),
    beamLayer('beam behind', false),
    rockLayer(),
    seaLayer('far sea', HORIZON, 3, 96, 1, STEEL, false),
    starsLayer(),
    skyLayer(),
  ];
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: NAME,
    ddd: 0,
    assets: [],
    layers,
    markers: [{ tm: 0, cm: NAME, dr: FRAMES }],
  };
}

async function main() {
  const out = join(__dirname, '..', 'assets', 'lighthouse.json');
  const text = await format(JSON.stringify(emblem()), { parser: 'json', printWidth: 100 });
  writeFileSync(out, text);
  console.log(`wrote ${out} (${text.length} bytes)`);
}

void main();
