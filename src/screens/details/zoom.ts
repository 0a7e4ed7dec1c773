/** The photo viewer's scale arithmetic, for a photo of w × h in a viewer area of W × H. */

export type ScaleBounds = {
  contained: number;
  covered: number;
  initial: number;
  min: number;
  max: number;
};

export function scaleBounds(w: number, h: number, W: number, H: number): ScaleBounds {
  const contained = Math.min(W / w, H / h);
  const covered = Math.max(W / w, H / h);
  const min = contained * 0.9;
  return { contained, covered, initial: contained, min, max: Math.max(covered * 1.7, min) };
}

export function clampScale(scale: number, bounds: ScaleBounds): number {
  return Math.min(bounds.max, Math.max(bounds.min, scale));
}

/** Which of the three double-tap presets the photo stands at; `pinched` after a pinch. */
export type ZoomStep = 0 | 1 | 2 | 'pinched';

function presets(bounds: ScaleBounds): [number, number, number] {
  return [bounds.contained, bounds.covered, 1].map((s) => clampScale(s, bounds)) as [
    number,
    number,
    number,
  ];
}

const same = (a: number, b: number) => Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a));

/**
 * The double tap: whole → covering → own pixel size → whole, skipping a preset equal to the
 * current scale; after a pinch, back to whole.
 */
export function nextZoom(
  step: ZoomStep,
  current: number,
  bounds: ScaleBounds,
): { step: ZoomStep; scale: number } {
  const scales = presets(bounds);
  if (step === 'pinched') return { step: 0, scale: scales[0] };
  for (let k = 1; k <= 3; k++) {
    const next = ((step + k) % 3) as 0 | 1 | 2;
    if (!same(scales[next], current)) return { step: next, scale: scales[next] };
  }
  return { step, scale: current };
}

/** How far an enlarged photo may be dragged each way from the centre, along one axis. */
export function panLimit(shown: number, area: number): number {
  return Math.max(0, (shown - area) / 2);
}

/** Where the photo stands: its scale, its offset from the centre, its double-tap step. */
export type ZoomView = { scale: number; x: number; y: number; step: ZoomStep };
type Size = { width: number; height: number };

// One key press zooms by a quarter, or moves the photo a tenth of the area.
const KEY_ZOOM = 1.25;
const KEY_MOVE = 0.1;

const MOVES: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/**
 * The viewer's keys: + and − zoom within the bounds as a pinch does, 0 brings the whole photo
 * back, the arrows move an enlarged photo as a finger does, within the same limits. undefined
 * for any other key.
 */
export function keyZoom(
  key: string,
  view: ZoomView,
  bounds: ScaleBounds,
  photo: Size,
  area: Size,
): ZoomView | undefined {
  const within = (scale: number, x: number, y: number, step: ZoomStep): ZoomView => {
    const lx = panLimit(photo.width * scale, area.width);
    const ly = panLimit(photo.height * scale, area.height);
    return {
      scale,
      x: Math.max(-lx, Math.min(lx, x)),
      y: Math.max(-ly, Math.min(ly, y)),
      step,
    };
  };
  if (key === '+' || key === '=') {
    return within(clampScale(view.scale * KEY_ZOOM, bounds), view.x, view.y, 'pinched');
  }
  if (key === '-' || key === '_' || key === '−') {
    return within(clampScale(view.scale / KEY_ZOOM, bounds), view.x, view.y, 'pinched');
  }
  if (key === '0') return { scale: bounds.initial, x: 0, y: 0, step: 0 };
  const move = MOVES[key];
  if (!move) return undefined;
  return within(
    view.scale,
    view.x + move[0] * area.width * KEY_MOVE,
    view.y + move[1] * area.height * KEY_MOVE,
    view.step,
  );
}
