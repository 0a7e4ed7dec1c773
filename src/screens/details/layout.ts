/** The photo block's sizes for a screen of the given size, and the raised buttons' width. */

export type PhotoBlockLayout = {
  landscape: boolean;
  /** Side of the photo area. */
  side: number;
  /** Empty space above and below the block. */
  space: number;
  radius: number;
  /** A carousel page's share of the carousel's width. */
  pageShare: number;
  enlargedCentre: boolean;
};

export function photoBlockLayout(width: number, height: number): PhotoBlockLayout {
  const landscape = width > height;
  return landscape
    ? { landscape, side: height - 50, space: 16, radius: 12, pageShare: 0.65, enlargedCentre: true }
    : { landscape, side: width, space: 0, radius: 0, pageShare: 1, enlargedCentre: false };
}

export const BUTTON_WIDTH = 390;
export const SCREEN_MARGIN = 16;

/** 390 wide where that fits within the margins, else as wide as they leave. */
export function buttonWidth(contentWidth: number): number {
  return Math.max(0, Math.min(BUTTON_WIDTH, contentWidth - 2 * SCREEN_MARGIN));
}
