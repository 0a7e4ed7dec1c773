import { StyleSheet, View, type ViewStyle } from 'react-native';

import { LOADING_TEXT } from '@/app/loading-text';

import type { ProgressCueComponent } from './progress-cue';

const DOTS = [0, 1, 2] as const;
// Nothing shows if the wait ends within this: on a fast link the player is playing by then.
const SHOW_AFTER_MS = 1200;

function reducedMotion(): boolean {
  return (
    typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Three dots that brighten in turn under the still, drawn by the browser's own animations: they go
 * on while the page's script is busy taking in a bundle, when a script-driven one would stand
 * still. With reduced motion they brighten and dim together, slowly. Assistive technology hears
 * it as a progress bar with the words of the loading view.
 */
export const ProgressCue: ProgressCueComponent = ({ color }) => {
  const calm = reducedMotion();
  return (
    <View style={styles.place}>
      <View
        style={styles.row}
        role="progressbar"
        aria-label={LOADING_TEXT}
        aria-busy
        testID="splash-progress-cue"
      >
        {DOTS.map((dot) => (
          <View
            key={dot}
            style={[styles.dot, calm ? styles.together : inTurn[dot], { backgroundColor: color }]}
          />
        ))}
      </View>
    </View>
  );
};

function inTurnAfter(dot: number): Animated {
  return {
    animationKeyframes: brighten,
    animationDuration: '600ms',
    animationDirection: 'alternate',
    animationIterationCount: 'infinite',
    animationTimingFunction: 'ease-in-out',
    animationDelay: `${SHOW_AFTER_MS + dot * 200}ms`,
    animationFillMode: 'both',
  };
}

const brighten = [{ '0%': { opacity: 0.2 }, '100%': { opacity: 0.9 } }];

// react-native-web turns these into CSS animations; React Native's types do not name them.
type Animated = ViewStyle & Record<`animation${string}`, unknown>;

type Names = 'place' | 'row' | 'dot' | 'inTurn0' | 'inTurn1' | 'inTurn2' | 'together';
const animated: Record<Names, Animated> = {
  // Below the emblem's box, which stays in the middle of the screen.
  place: { position: 'absolute', top: '50%', marginTop: 100 + 28 },
  row: {
    flexDirection: 'row',
    gap: 10,
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: '400ms',
    animationDelay: `${SHOW_AFTER_MS}ms`,
    animationFillMode: 'both',
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  inTurn0: inTurnAfter(0),
  inTurn1: inTurnAfter(1),
  inTurn2: inTurnAfter(2),
  together: {
    animationKeyframes: brighten,
    animationDuration: '2400ms',
    animationDirection: 'alternate',
    animationIterationCount: 'infinite',
    animationTimingFunction: 'ease-in-out',
    animationDelay: `${SHOW_AFTER_MS}ms`,
    animationFillMode: 'both',
  },
};
const styles = StyleSheet.create(animated as Record<keyof typeof animated, ViewStyle>);
const inTurn = [styles.inTurn0, styles.inTurn1, styles.inTurn2];
