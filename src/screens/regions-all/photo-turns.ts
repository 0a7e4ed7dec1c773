import type { Regions } from '@/catalogue/records';

/** When a tile's photo may load: at once with a priority, or not yet. */
export type PhotoTurn = 'high' | 'normal' | 'low' | 'waiting';

export type PhotoTurns = {
  turnOf(row: number): PhotoTurn;
  /** The photo of region `id` has loaded or failed. */
  settle(id: number): void;
};

/** Orders the home grid's photo downloads, given the grid's rows. */
export type UsePhotoTurns = (rows: readonly Regions[][]) => PhotoTurns;

const atOnce: PhotoTurns = {
  turnOf: (row) => (row === 0 ? 'high' : 'normal'),
  settle: () => undefined,
};

// The phones (and tests): every tile's photo is asked for as the tile is built, the first row's
// ahead of the others in the image loader's queue; nothing is held back.
export const usePhotoTurns: UsePhotoTurns = () => atOnce;
