// The stack library's card asks its gesture module for a pan handler, and on the web it gets a
// stand-in that does nothing. metro.config.js hands the card this one instead: the same props in,
// the same events out, so that the card's own code follows the finger, settles by distance and
// speed and takes the screen off as on the phones.
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { trackEdgePan } from './edge-pan';
import type { Offset } from './edge-pan-rules';

// As a swipe begins the card's keyboard handling asks for the focused text field by the phones'
// name, which react-native-web has only under its older one: unmended, the swipe's start throws
// and the stack never hears that a swipe began.
const fields = TextInput.State as unknown as {
  currentlyFocusedInput?: () => unknown;
  currentlyFocusedField?: () => unknown;
};
if (typeof fields.currentlyFocusedInput !== 'function') {
  fields.currentlyFocusedInput = () => fields.currentlyFocusedField?.() ?? null;
}

// The stack view's root, as in the library's own stand-in.
export const GestureHandlerRootView = View;

// The states of the gesture library, as the card reads them.
export const GestureState = {
  UNDETERMINED: 0,
  FAILED: 1,
  BEGAN: 2,
  CANCELLED: 3,
  ACTIVE: 4,
  END: 5,
} as const;

type PanEvent = {
  nativeEvent: { state: number; translationX: number; translationY: number; velocityX: number };
};

type Props = {
  enabled?: boolean;
  onGestureEvent?: (event: PanEvent) => void;
  onHandlerStateChange?: (event: PanEvent) => void;
  activeOffsetX?: Offset;
  failOffsetY?: Offset;
  hitSlop?: { right?: number };
  children?: ReactNode;
};

const event = (state: number, translationX: number, velocityX = 0): PanEvent => ({
  nativeEvent: { state, translationX, translationY: 0, velocityX },
});

export function PanGestureHandler(props: Props) {
  const host = useRef<View>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const enabled = props.enabled ?? true;
  useEffect(() => {
    if (!enabled) return undefined;
    const now = () => latest.current;
    return trackEdgePan(host.current, {
      // The card's own criteria: a strip as wide as the width plus its (negative) right slop.
      edge: (width) => width + (now().hitSlop?.right ?? 0),
      criteria: {
        get activeOffsetX() {
          return now().activeOffsetX ?? 5;
        },
        get failOffsetY() {
          return now().failOffsetY ?? [-20, 20];
        },
      },
      onStart() {
        now().onHandlerStateChange?.(event(GestureState.ACTIVE, 0));
      },
      onMove(translationX) {
        now().onGestureEvent?.(event(GestureState.ACTIVE, translationX));
      },
      onEnd(translationX, velocityX) {
        now().onHandlerStateChange?.(event(GestureState.END, translationX, velocityX));
      },
      onCancel() {
        now().onHandlerStateChange?.(event(GestureState.CANCELLED, 0));
      },
    });
  }, [enabled]);
  return (
    <View ref={host} pointerEvents="box-none" style={styles.fill}>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
