import { regionGrid, toRows } from './grid';

test.each([
  [340, 2, 165, 132],
  [420, 2, 205, 164],
  [421, 3, 133.667, 106.933],
  [620, 3, 200, 160],
  [780, 4, 187.5, 150],
  [100, 1, 100, 80],
  [0, 1, 0, 0],
])('a grid %d wide has %d columns of %d × %d', (width, columns, tileWidth, tileHeight) => {
  const grid = regionGrid(width);
  expect(grid.columns).toBe(columns);
  expect(grid.tileWidth).toBeCloseTo(tileWidth, 2);
  expect(grid.tileHeight).toBeCloseTo(tileHeight, 2);
});

test('rows keep the list order and leave the last row short', () => {
  expect(toRows([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
});
