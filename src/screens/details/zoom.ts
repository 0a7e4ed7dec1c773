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
