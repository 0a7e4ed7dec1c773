import { buttonWidth, photoBlockLayout } from './layout';

test.each([
  [400, 800, { landscape: false, side: 400, space: 0, radius: 0, pageShare: 1 }],
  [800, 400, { landscape: true, side: 350, space: 16, radius: 12, pageShare: 0.65 }],
  // A square window counts as portrait.
  [500, 500, { landscape: false, side: 500, space: 0, radius: 0, pageShare: 1 }],
])('photo block on %p × %p', (width, height, expected) => {
  const layout = photoBlockLayout(width, height);
  expect(layout).toMatchObject(expected);
  expect(layout.enlargedCentre).toBe(layout.landscape);
  // The single photo's tile: the side less the space above and below.
  if (layout.landscape) expect(layout.side - 2 * layout.space).toBe(318);
});

test.each([
  [800, 390],
  [422, 390],
  [400, 368],
  [360, 328],
  [10, 0],
])('buttons in a content %p wide are %p wide', (content, width) => {
  expect(buttonWidth(content)).toBe(width);
});
