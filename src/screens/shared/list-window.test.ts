import {
  BLOCK,
  blocksMeeting,
  blocksToDraw,
  type Heights,
  spanHeight,
  totalHeight,
} from './list-window';

// 40 rows: three blocks of 12 and a last one of 4, at 56 a row (672 a full block) unless measured.
const heights = (measured: [number, number][] = [], rows = 40): Heights => ({
  rows,
  measured: new Map(measured),
  rowEstimate: 56,
});

test('blocks of twelve, the last one short', () => {
  expect(BLOCK).toBe(12);
  expect(totalHeight(heights())).toBe(3 * 672 + 4 * 56);
  expect(spanHeight(heights(), 1, 3)).toBe(2 * 672);
  // A block drawn and measured counts at its measure, the others at the estimate.
  expect(totalHeight(heights([[1, 700]]))).toBe(672 + 700 + 672 + 4 * 56);
  expect(totalHeight(heights([], 0))).toBe(0);
});

test.each<[string, [number, number][], number, number, [number, number]]>([
  ['the top of the list', [], 0, 400, [0, 0]],
  ['a band across two blocks', [], 600, 800, [0, 1]],
  ['a band ending on a block edge', [], 0, 672, [0, 0]],
  ['a band before the list', [], -500, -100, [0, 0]],
  ['a band past the end takes the last block', [], 5000, 6000, [3, 3]],
  ['a band reaching past the end', [], 1900, 9000, [2, 3]],
  ['a taller measured block moves the ones below', [[0, 1000]], 900, 1100, [0, 1]],
  ['a shorter measured block moves them up', [[0, 100]], 700, 760, [1, 1]],
])('blocks meeting %s', (_name, measured, from, to, expected) => {
  expect(blocksMeeting(heights(measured), from, to)).toEqual(expected);
});

test('no rows, no blocks', () => {
  expect(blocksMeeting(heights([], 0), 0, 800)).toEqual([0, -1]);
  expect(blocksToDraw(heights([], 0), { top: 0, height: 800 }, 800)).toEqual([]);
});

test.each<[string, { top: number; height: number }, number, number[], number[]]>([
  ['the view alone', { top: 0, height: 400 }, 0, [], [0]],
  ['a view ahead on both sides', { top: 1000, height: 400 }, 400, [], [0, 1, 2]],
  ['the focused row far below stays drawn', { top: 0, height: 400 }, 0, [39], [0, 3]],
  ['the focused row in the view adds nothing', { top: 0, height: 400 }, 0, [5], [0]],
  ['a focused row that is gone is ignored', { top: 0, height: 400 }, 0, [40], [0]],
])('blocks to draw: %s', (_name, view, ahead, keep, expected) => {
  expect(blocksToDraw(heights(), view, ahead, keep)).toEqual(expected);
});
