import type { ReactElement } from 'react';

export type EmblemProps = {
  /** Play again and again; without it the animation plays once from its start. */
  loop: boolean;
  /** Called once when a single play has reached its end (never while looping). */
  onFinish?: () => void;
  /** Called when the animation has loaded and starts to play. */
  onReady?: () => void;
  /** Called once when the animation cannot be loaded or played. */
  onError?: () => void;
  /** Shows the first frame alone, where a player has to be downloaded: it is not loaded. */
  still?: boolean;
  testID?: string;
};

/** The emblem in its 200 × 200 box; each platform's file plays it with its own player. */
export type EmblemComponent = (props: EmblemProps) => ReactElement | null;

// Node and tests without a platform draw nothing; screen tests stand in a player of their own.
export const Emblem: EmblemComponent = () => null;
