import {
  backgroundOpacity,
  collapseProgress,
  collapseRange,
  expandedHeight,
  fittedSides,
  nextCollapse,
  titleScale,
  titleWidth,
} from './header-size';

test.each([
  // paragraph heights the hidden title text lays out to at size 30: one, two, three lines
  [400, 34, 302, 124],
  [400, 68, 302, 158],
  [800, 102, 702, 192],
  [60, 34, 0, 124],
])('a %i-wide screen, a %i-high title: width %i, header %i', (screen, paragraph, width, header) => {
  expect(titleWidth(screen)).toBe(width);
  expect(expandedHeight(paragraph)).toBe(header);
});

test('a second line makes the header one line taller', () => {
  expect(expandedHeight(68) - expandedHeight(34)).toBe(34);
});

test.each([
  ['follows a scroll down', 0, 0, 30, 68, 30],
  ['stops at the bar', 60, 200, 300, 68, 68],
  ['opens with a scroll back up anywhere', 68, 500, 480, 68, 48],
  ['never hides more than the list has scrolled', 68, 30, 20, 68, 20],
  ['stays open past the top', 0, 0, -40, 68, 0],
])('collapse %s', (_name, collapse, from, to, range, next) => {
  expect(nextCollapse(collapse, from, to, range)).toBe(next);
});

test('title scale and background opacity go from open to the bar', () => {
  const range = collapseRange(124);
  expect(range).toBe(68);
  expect(titleScale(collapseProgress(0, range))).toBe(1);
  expect(titleScale(collapseProgress(range, range)) * 30).toBeCloseTo(20);
  expect(backgroundOpacity(0, range)).toBe(1);
  expect(backgroundOpacity(range - 56, range)).toBe(1);
  expect(backgroundOpacity(range - 28, range)).toBeCloseTo(0.5);
  expect(backgroundOpacity(range, range)).toBe(0);
});

test.each([
  // window width, insets → insets given to the field
  [400, { left: 58, right: 58 }, { left: 58, right: 58 }],
  [204, { left: 58, right: 58 }, { left: 58, right: 58 }],
  // 200 % zoom on a phone 400 wide: a little less on each side, for the field's least width.
  [200, { left: 58, right: 58 }, { left: 56, right: 56 }],
  [150, { left: 58, right: 58 }, { left: 31, right: 31 }],
  [120, { left: 58, right: 18 }, { left: 24.42, right: 8 }],
  [60, { left: 58, right: 58 }, { left: 8, right: 8 }],
])('a window %p wide keeps the field clear of its edges', (width, given, expected) => {
  const got = fittedSides(width, given);
  expect(got.left).toBeCloseTo(expected.left, 1);
  expect(got.right).toBeCloseTo(expected.right, 1);
});

test.each([
  // two buttons of 48 over the field's right end
  [400, { left: 58, right: 106 }, { left: 58, right: 106 }],
  [250, { left: 58, right: 106 }, { left: 57.29, right: 104.71 }],
  [200, { left: 58, right: 106 }, { left: 16, right: 96 }],
  [150, { left: 58, right: 106 }, { left: 8, right: 96 }],
])(
  'a %p-wide window keeps the buttons clear of the field where the left can give',
  (width, given, expected) => {
    const got = fittedSides(width, given, 96);
    expect(got.left).toBeCloseTo(expected.left, 1);
    expect(got.right).toBeCloseTo(expected.right, 1);
  },
);
