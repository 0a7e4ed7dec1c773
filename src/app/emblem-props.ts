/** The animation of the emblem file that the splash and the About screen play. */
export const EMBLEM_ANIMATION = 'splash-reverse';

export type EmblemProps = {
  /** Play again and again; without it the animation plays once from its start. */
  loop: boolean;
  /** Called once when a single play has reached its end (never while looping). */
  onFinish?: () => void;
  /** Called when the animation has loaded and starts to play. */
  onReady?: () => void;
  /** Called once when the animation cannot be loaded or played. */
  onError?: () => void;
  testID?: string;
};
