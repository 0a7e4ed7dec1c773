import {
  drawerOpensAfter,
  drawerReach,
  type PanCriteria,
  panDecision,
  PanVelocity,
} from './edge-pan-rules';

// The stack card's criteria (to the right only) and the drawer's (both ways, strict upright).
const CARD: PanCriteria = { activeOffsetX: 5, failOffsetY: [-20, 20] };
const DRAWER: PanCriteria = { activeOffsetX: [-5, 5], failOffsetY: [-5, 5] };
const CRITERIA = { card: CARD, drawer: DRAWER };

test.each([
  ['card', 3, 1, 'wait'],
  ['card', 6, 2, 'active'],
  ['card', 12, 15, 'fail'], // more upright than sideways: a scroll
  ['card', 2, 21, 'fail'],
  ['card', -6, 0, 'fail'], // the wrong way: the finger is free at once
  ['card', 40, 19, 'active'],
  ['drawer', -6, 1, 'active'],
  ['drawer', 6, 1, 'active'],
  ['drawer', 4, 6, 'fail'],
  ['drawer', 4, 4, 'wait'],
] as const)('%s pan moved (%d, %d): %s', (name, dx, dy, expected) => {
  expect(panDecision(dx, dy, CRITERIA[name])).toBe(expected);
});

test.each([
  // [open before, translation, velocity, open after]
  [false, 329, 0, true],
  [false, 50, 0, false], // short and slow: back where it was
  [false, 50, 800, true], // short but fast
  [false, 4, 2000, false], // a twitch
  [false, 80, -600, false], // far, but flung back at the lift
  [true, -70, 0, false],
  [true, -30, -100, true],
  [true, -30, -900, false],
])('drawer open %p, moved %d at %d px/s: open %p', (open, dx, vx, expected) => {
  expect(drawerOpensAfter(open, dx, vx)).toBe(expected);
});

test.each([
  // [open, width, start, translation, reach]
  [false, 344, 1, 0, 0],
  [false, 344, 1, 100, 100],
  [false, 344, 1, 500, 344], // no farther than its width
  [false, 344, 1, -20, 0],
  [true, 344, 100, -60, 284],
  [true, 344, 380, -20, 344], // from beside the panel: still until the finger reaches it
  [true, 344, 380, -100, 280],
])('drawer open %p, %d wide, from %d moved %d: edge at %d', (open, width, start, dx, reach) => {
  expect(drawerReach(open, width, start, dx)).toBe(reach);
});

describe('velocity at the lift', () => {
  test('from the last tenth of a second: a slow start does not count', () => {
    const v = new PanVelocity();
    const samples = [
      [0, 0],
      [5, 50],
      [10, 100],
      [15, 150], // 100 px/s so far
      [65, 200],
      [115, 250],
      [165, 300], // then 1000 px/s
    ] as const;
    for (const [x, t] of samples) v.add(x, t);
    expect(v.at(300)).toBeCloseTo(1000);
  });

  test('none once the finger has rested', () => {
    const v = new PanVelocity();
    v.add(0, 0);
    v.add(100, 50);
    expect(v.at(60)).toBeCloseTo(2000);
    expect(v.at(200)).toBe(0);
  });

  test('none from a single sample', () => {
    const v = new PanVelocity();
    v.add(5, 10);
    expect(v.at(10)).toBe(0);
  });
});
