import { clampScale, keyZoom, nextZoom, panLimit, scaleBounds, type ZoomStep } from './zoom';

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

describe('keyZoom', () => {
  // A 1000 × 500 photo in a 500 × 500 area: whole at 0.5, 0.45 to 1.7.
  const photo = { width: 1000, height: 500 };
  const area = { width: 500, height: 500 };
  const b = scaleBounds(photo.width, photo.height, area.width, area.height);
  const whole = { scale: 0.5, x: 0, y: 0, step: 0 as ZoomStep };
  // At scale 1.0 the photo is 1000 × 500: 250 to spare each way across, none up or down.
  const wide = { scale: 1, x: 0, y: 0, step: 1 as ZoomStep };

  test.each([
    ['+', whole, { scale: 0.625, x: 0, y: 0, step: 'pinched' }],
    ['=', whole, { scale: 0.625, x: 0, y: 0, step: 'pinched' }],
    ['-', whole, { scale: 0.45, x: 0, y: 0, step: 'pinched' }],
    ['+', { ...wide, scale: 1.6 }, { scale: 1.7, x: 0, y: 0, step: 'pinched' }],
    // Zooming out pulls a moved photo back within the new limits.
    ['-', { ...wide, x: 250 }, { scale: 0.8, x: 150, y: 0, step: 'pinched' }],
    ['0', { ...wide, x: 200 }, { scale: 0.5, x: 0, y: 0, step: 0 }],
    ['ArrowRight', wide, { scale: 1, x: 50, y: 0, step: 1 }],
    ['ArrowLeft', { ...wide, x: -230 }, { scale: 1, x: -250, y: 0, step: 1 }],
    // Nothing to spare up or down, and nothing at all for the whole photo.
    ['ArrowDown', wide, { scale: 1, x: 0, y: 0, step: 1 }],
    ['ArrowRight', whole, whole],
  ])('%s from %o', (key, view, expected) => {
    const got = keyZoom(key, view, b, photo, area)!;
    expect(got.step).toBe(expected.step);
    expect(got.scale).toBeCloseTo(expected.scale);
    expect(got.x).toBeCloseTo(expected.x);
    expect(got.y).toBeCloseTo(expected.y);
  });

  test("other keys are not the viewer's", () => {
    expect(keyZoom('a', whole, b, photo, area)).toBeUndefined();
    expect(keyZoom('Tab', whole, b, photo, area)).toBeUndefined();
  });
});
