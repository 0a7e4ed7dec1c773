// The arithmetic of a horizontal pan from a screen's edge, as the phones' gesture library and
// the drawer and stack libraries have it, for the web where those gestures are written here.

/** How far a move must go before it counts: one number is one side only, a pair both sides. */
export type Offset = number | readonly [number, number];

export type PanCriteria = {
  /** Activates once the horizontal move passes this (5: to the right only; [-5, 5]: both). */
  activeOffsetX: Offset;
  /** Fails once the vertical move passes this before activation. */
  failOffsetY: Offset;
};

export type PanDecision = 'wait' | 'active' | 'fail';

const past = (value: number, offset: Offset): boolean => {
  if (typeof offset === 'number') return offset >= 0 ? value >= offset : value <= offset;
  return value <= offset[0] || value >= offset[1];
};

/**
 * What a pan that has moved (dx, dy) since the finger went down is now. Only a mostly
 * horizontal move activates, so that a list's scroll begun near the edge stays a scroll; a
 * move the wrong way frees the finger at once for whatever else wants it.
 */
export function panDecision(dx: number, dy: number, criteria: PanCriteria): PanDecision {
  if (past(dy, criteria.failOffsetY)) return 'fail';
  if (past(dx, criteria.activeOffsetX)) return Math.abs(dx) > Math.abs(dy) ? 'active' : 'fail';
  const one = criteria.activeOffsetX;
  if (typeof one === 'number' && (one >= 0 ? dx <= -one : dx >= -one)) return 'fail';
  return 'wait';
}

// The last tenth of a second of the move tells its speed at the lift, as the gesture library
// reckons it; a finger that stopped before lifting has none.
const VELOCITY_WINDOW_MS = 100;

/** The horizontal speed of a pan at its lift, in pixels per second, from timed samples. */
export class PanVelocity {
  private samples: { x: number; t: number }[] = [];

  add(x: number, t: number): void {
    this.samples.push({ x, t });
    while (this.samples.length > 2 && t - this.samples[0]!.t > VELOCITY_WINDOW_MS) {
      this.samples.shift();
    }
  }

  /** The speed at time `now`: 0 when the last sample is older than the window. */
  at(now: number): number {
    const last = this.samples[this.samples.length - 1];
    const first = this.samples.find((sample) => now - sample.t <= VELOCITY_WINDOW_MS);
    if (!last || !first || last.t === first.t) return 0;
    return ((last.x - first.x) * 1000) / (last.t - first.t);
  }
}

// The drawer library's own figures for its swipe on the phones.
export const DRAWER_EDGE_WIDTH = 32;
export const DRAWER_SWIPE_OFFSET = 5;
const DRAWER_MIN_DISTANCE = 60;
const DRAWER_MIN_VELOCITY = 500;

/** Whether the drawer settles open when a swipe that began with it `open` lifts. */
export function drawerOpensAfter(open: boolean, translationX: number, velocityX: number): boolean {
  const decided =
    (Math.abs(translationX) > DRAWER_SWIPE_OFFSET && Math.abs(velocityX) > DRAWER_MIN_VELOCITY) ||
    Math.abs(translationX) > DRAWER_MIN_DISTANCE;
  if (!decided) return open;
  return (velocityX === 0 ? translationX : velocityX) > 0;
}

/**
 * How far the panel's right edge stands from the screen's left edge mid-swipe: it follows the
 * finger, within its own width. A finger that closes an open drawer from beside it takes the
 * panel along only once it reaches the panel's edge.
 */
export function drawerReach(
  open: boolean,
  width: number,
  startX: number,
  translationX: number,
): number {
  const from = open ? width : 0;
  const beside = Math.max(0, startX - width);
  return Math.min(width, Math.max(0, from + translationX + beside));
}
