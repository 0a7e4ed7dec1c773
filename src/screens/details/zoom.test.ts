import { clampScale, nextZoom, panLimit, scaleBounds, type ZoomStep } from './zoom';

describe('scaleBounds', () => {
  test.each([
    // w, h, W, H → contained, covered, min, max
    [1000, 500, 500, 500, 0.5, 1, 0.45, 1.7],
    [500, 1000, 500, 500, 0.5, 1, 0.45, 1.7],
    [200, 100, 800, 300, 3, 4, 2.7, 6.8],
    // A square photo in a square area: both scales agree.
    [100, 100, 300, 300, 3, 3, 2.7, 5.1],
  ])('%p × %p in %p × %p', (w, h, W, H, contained, covered, min, max) => {
    const b = scaleBounds(w, h, W, H);
    expect(b.contained).toBeCloseTo(contained);
    expect(b.covered).toBeCloseTo(covered);
    expect(b.initial).toBe(b.contained);
    expect(b.min).toBeCloseTo(min);
    expect(b.max).toBeCloseTo(max);
  });

  test('the largest scale is never below the smallest', () => {
    const b = scaleBounds(1, 1, 1, 1);
    expect(b.max).toBeGreaterThanOrEqual(b.min);
    for (const [w, h, W, H] of [
      [3000, 10, 400, 400],
      [10, 3000, 400, 400],
    ] as const) {
      const s = scaleBounds(w, h, W, H);
      expect(s.max).toBeGreaterThanOrEqual(s.min);
    }
  });

  test('clampScale keeps within the bounds', () => {
    const b = scaleBounds(1000, 500, 500, 500);
    expect(clampScale(0.1, b)).toBeCloseTo(0.45);
    expect(clampScale(9, b)).toBeCloseTo(1.7);
    expect(clampScale(0.8, b)).toBe(0.8);
  });
});

describe('nextZoom', () => {
  const wide = scaleBounds(1000, 500, 500, 500); // contained 0.5, covered 1, own size 1
  const big = scaleBounds(2000, 1000, 500, 400); // contained 0.25, covered 0.4, own size 1
  const small = scaleBounds(100, 50, 500, 500); // contained 5, covered 10: own size 1 clamps to 4.5

  test.each<[string, ReturnType<typeof scaleBounds>, ZoomStep, number, ZoomStep, number]>([
    ['whole → covering', big, 0, 0.25, 1, 0.4],
    ['covering → own size, clamped to the largest', big, 1, 0.4, 2, 0.68],
    ['own size → whole', big, 2, 0.68, 0, 0.25],
    // Covering and own size are the same scale: the second is skipped.
    ['whole → covering (own size equal)', wide, 0, 0.5, 1, 1],
    ['covering → whole, skipping an equal own size', wide, 1, 1, 0, 0.5],
    // Own size clamps to the smallest scale, unequal to the current one.
    ['covering → own size, clamped to the smallest', small, 1, 10, 2, 4.5],
    ['after a pinch, back to whole', big, 'pinched', 0.33, 0, 0.25],
  ])('%s', (_name, bounds, step, current, nextStep, scale) => {
    const next = nextZoom(step, current, bounds);
    expect(next.step).toBe(nextStep);
    expect(next.scale).toBeCloseTo(scale);
  });

  test('all presets equal: the scale stays', () => {
    const square = scaleBounds(400, 400, 400, 400);
    expect(nextZoom(0, 1, square)).toEqual({ step: 0, scale: 1 });
  });
});

test.each([
  [800, 400, 200],
  [300, 400, 0],
])('panLimit(%p, %p) = %p', (shown, area, limit) => {
  expect(panLimit(shown, area)).toBe(limit);
});
