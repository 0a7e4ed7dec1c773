export const GRID_PADDING = 10;
export const TILE_GAP = 10;
const NOMINAL_TILE = 200;

export type GridLayout = { columns: number; tileWidth: number; tileHeight: number };

/** Columns and tile size from the grid's width alone (the body less the padding on both sides). */
export function regionGrid(gridWidth: number): GridLayout {
  const width = Math.max(0, gridWidth);
  const columns = Math.max(1, Math.ceil(width / (NOMINAL_TILE + TILE_GAP)));
  const tileWidth = Math.max(0, (width - TILE_GAP * (columns - 1)) / columns);
  return { columns, tileWidth, tileHeight: tileWidth / 1.25 };
}

/** Tiles row by row, each row filled from the left. */
export function toRows<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}
