import type { PanCriteria } from './edge-pan-rules';

/** What a pan from an element's edge reports; positions in pixels from the element's left. */
export type EdgePanHandlers = {
  /**
   * How wide the strip along the element's left edge is where a pan may begin, asked when the
   * finger goes down (the element's width given); undefined lets it begin anywhere.
   */
  edge(width: number): number | undefined;
  criteria: PanCriteria;
  /** The pan has taken the finger: it is this one's alone from now on. */
  onStart(startX: number): void;
  onMove(translationX: number): void;
  /** The finger lifted, moving at `velocityX` pixels per second. */
  onEnd(translationX: number, velocityX: number): void;
  /** The system took the finger (a scroll, a second finger, a cancelled touch). */
  onCancel(): void;
};

/** Follows pans from the edge of `element` (a view's host element) until the returned stop. */
export type TrackEdgePan = (element: unknown, handlers: EdgePanHandlers) => () => void;

// The phones' edge gestures are the libraries' own there; tests have no pointer.
export const trackEdgePan: TrackEdgePan = () => () => undefined;
