// The arithmetic of the collapsing headers, kept apart from the views so it can be tested.

import { typeSize } from '@/app/theme/tokens';

export const BAR_HEIGHT = 56;
export const TITLE_INSETS = { left: 58, top: 15, right: 40, bottom: 18 } as const;
/** The expanded title is drawn at 1.5 times the bar's size 20. */
export const TITLE_SCALE = 1.5;
export const EXPANDED_TITLE_SIZE = typeSize.title * TITLE_SCALE;
const EXTRA_HEIGHT = 90;

/** The width the region title is laid out in. */
export function titleWidth(screenWidth: number): number {
  return Math.max(0, screenWidth - TITLE_INSETS.left - TITLE_INSETS.right);
}

// The field's least width: a few letters and the clear button.
export const FIELD_MIN_WIDTH = 88;
const FIELD_MIN_SIDE = 8;

/**
 * The field's side insets in a window `width` wide: the given ones wherever the field keeps its
 * least width between them; on a narrower window (a phone at 200 % zoom and beyond) both shrink
 * alike, down to 8, so that the field and its clear button stay on screen. A right side that
 * holds buttons over the field (`keepRight`) keeps that much while the left can still give.
 */
export function fittedSides(
  width: number,
  sides: { left: number; right: number },
  keepRight = FIELD_MIN_SIDE,
): { left: number; right: number } {
  const room = width - FIELD_MIN_WIDTH;
  if (sides.left + sides.right <= room) return sides;
  const share = Math.max(0, room) / (sides.left + sides.right);
  const left = Math.max(FIELD_MIN_SIDE, sides.left * share);
  const right = Math.max(FIELD_MIN_SIDE, sides.right * share);
  if (right >= keepRight) return { left, right };
  return { left: Math.max(FIELD_MIN_SIDE, room - keepRight), right: keepRight };
}

/** The expanded header height for a title laid out at size 30 to `paragraphHeight`. */
export function expandedHeight(paragraphHeight: number): number {
  return paragraphHeight + EXTRA_HEIGHT;
}

/** How far the header can collapse. */
export function collapseRange(expanded: number): number {
  return Math.max(0, expanded - BAR_HEIGHT);
}

/**
 * The header's collapse after a scroll from `previousY` to `y`: it follows every movement
 * (floating), never hides more than the list has scrolled, and stays within its range.
 */
export function nextCollapse(
  collapse: number,
  previousY: number,
  y: number,
  range: number,
): number {
  'worklet';
  const moved = collapse + (y - previousY);
  return Math.min(Math.max(moved, 0), range, Math.max(y, 0));
}

/** 0 fully open, 1 down to the bar. */
export function collapseProgress(collapse: number, range: number): number {
  'worklet';
  return range <= 0 ? 1 : Math.min(Math.max(collapse / range, 0), 1);
}

/** The drawn title's scale against its size-30 layout: 1 open, 2/3 in the bar. */
export function titleScale(progress: number): number {
  'worklet';
  return 1 - (1 - 1 / TITLE_SCALE) * progress;
}

/**
 * The background's opacity: whole while the header is open, fading out over the last bar height
 * of the collapse.
 */
export function backgroundOpacity(collapse: number, range: number): number {
  'worklet';
  if (range <= 0) return 0;
  const fadeStart = Math.max(0, range - BAR_HEIGHT);
  if (collapse <= fadeStart) return 1;
  return Math.max(0, 1 - (collapse - fadeStart) / (range - fadeStart));
}

/** The background moves up at half the list's rate. */
export function backgroundShift(collapse: number): number {
  'worklet';
  return -collapse / 2;
}
