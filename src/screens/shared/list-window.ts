// The arithmetic of the web's windowed list: rows are drawn in blocks of a fixed number, only
// the blocks near the view, and the rest of the list is room of the height it is expected to
// take. A block drawn once is measured; the others count rows at the mean height measured so far.

/** Rows per block: the list redraws by blocks, so scrolling redraws once every few rows. */
export const BLOCK = 12;

export type Heights = {
  rows: number;
  /** Measured heights by block, of the blocks drawn since the result or the width changed. */
  measured: ReadonlyMap<number, number>;
  /** The height a row not yet drawn is counted at. */
  rowEstimate: number;
};

export const blockCount = (rows: number) => Math.ceil(rows / BLOCK);

export const blockOf = (row: number) => Math.floor(row / BLOCK);

export const rowsOfBlock = (block: number, rows: number) =>
  Math.max(0, Math.min(BLOCK, rows - block * BLOCK));

export function blockHeight(h: Heights, block: number): number {
  return h.measured.get(block) ?? rowsOfBlock(block, h.rows) * h.rowEstimate;
}

/** The height of the blocks from `from` up to, not including, `to`. */
export function spanHeight(h: Heights, from: number, to: number): number {
  let sum = 0;
  for (let b = from; b < to; b++) sum += blockHeight(h, b);
  return sum;
}

export const totalHeight = (h: Heights) => spanHeight(h, 0, blockCount(h.rows));

/**
 * The blocks that meet the band from `from` to `to`, in pixels from the first row's top edge
 * (a band reaching past either end takes the blocks at that end), as first and last block.
 */
export function blocksMeeting(h: Heights, from: number, to: number): [number, number] {
  const count = blockCount(h.rows);
  if (count === 0) return [0, -1];
  let first = -1;
  let last = count - 1;
  let top = 0;
  for (let b = 0; b < count; b++) {
    const bottom = top + blockHeight(h, b);
    if (first < 0 && bottom > from) first = b;
    if (top >= to) {
      last = b - 1;
      break;
    }
    top = bottom;
  }
  if (first < 0) first = count - 1;
  return [first, Math.max(first, last)];
}

/**
 * The blocks to draw, in order: those meeting the view widened by `ahead` pixels on each side,
 * and the block of each row that must stay drawn (the focused one).
 */
export function blocksToDraw(
  h: Heights,
  view: { top: number; height: number },
  ahead: number,
  keep: readonly number[] = [],
): number[] {
  const [first, last] = blocksMeeting(h, view.top - ahead, view.top + view.height + ahead);
  const drawn = new Set<number>();
  for (let b = first; b <= last; b++) drawn.add(b);
  for (const row of keep) if (row >= 0 && row < h.rows) drawn.add(blockOf(row));
  return [...drawn].sort((a, b) => a - b);
}

export function sameBlocks(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
