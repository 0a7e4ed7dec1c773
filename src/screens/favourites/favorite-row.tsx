// One saved row: its press, its swipe to the right and the keys that do the same.
import { memo, useCallback, useId, useMemo, useState } from 'react';
import {
  type AccessibilityActionEvent,
  Pressable,
  type PressableStateCallbackType,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { withAlpha } from '@/app/theme/palette';
import { useAppTheme } from '@/app/theme/theme';
import { space } from '@/app/theme/tokens';
import { logLine } from '@/catalogue/log';
import type { Region } from '@/catalogue/records';
import {
  _listTitle,
  isRemoveKey,
  listStyles,
  REMOVE_KEY_HINT,
  UNSAVE_ACTION,
} from '@/screens/shared/list-row';

export const SLIDE_OUT_MS = 200;
// A drag becomes the row's once it has gone this far sideways, and the list's once it has gone
// this far up or down first.
const DRAG_SLOP = 10;

export type SwipeDirection = 'right' | 'left';

/** The direction one movement of a drag records: only its horizontal part counts. */
export function movementDirection(dx: number): SwipeDirection {
  return dx >= 0 ? 'right' : 'left';
}

export type Row = { key: string; entry: Region };

export const FavoriteRow = memo(function FavoriteRow({
  row,
  onOpen,
  onUnsave,
  onGone,
  onView,
}: {
  row: Row;
  onOpen: (row: Row) => void;
  /** The row's pressable view as it comes and goes. */
  onView: (key: string, view: View | null) => void;
  /** At the release of a swipe to the right. */
  onUnsave: (row: Row) => void;
  /** Once the row has slid out. */
  onGone: (row: Row) => void;
}) {
  const { palette } = useAppTheme();
  // The drag's record outlives a rebuilt gesture, whose callbacks may take over mid-drag.
  const [track] = useState(newTrack);
  // The row follows the finger; width is how far it goes to leave.
  const offset = useSharedValue(0);
  const width = useSharedValue(0);
  const [dragging, setDragging] = useState(false);
  const leave = useCallback(() => {
    onUnsave(row);
    offset.set(
      withTiming(width.get(), { duration: SLIDE_OUT_MS }, (finished) => {
        if (finished) scheduleOnRN(onGone, row);
      }),
    );
  }, [onUnsave, onGone, row, offset, width]);
  const swipe = useMemo(
    () =>
      rowSwipe(row.key, track, {
        onMove: (dx) => offset.set(dx),
        onDragging: setDragging,
        onRight: leave,
        onLeft: () => offset.set(withTiming(0, { duration: SLIDE_OUT_MS })),
      }),
    [row.key, track, offset, leave],
  );
  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  const open = () => {
    if (swipe.takeTap()) onOpen(row);
  };
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'unsave') leave();
  };
  const [keyboardOn, setKeyboardOn] = useState(false);
  // The keyboard's swipe to the right: the same log line, the same slide.
  const hint = `favorite-hint-${useId().replace(/:/g, '')}`;
  const webKeys = {
    'aria-describedby': hint,
    'aria-keyshortcuts': 'Delete',
    onKeyDown: (e: {
      key: string;
      shiftKey: boolean;
      altKey: boolean;
      ctrlKey: boolean;
      metaKey: boolean;
      repeat?: boolean;
      preventDefault(): void;
    }) => {
      if (!isRemoveKey(e)) return;
      e.preventDefault();
      if (e.repeat) return;
      logLine('right');
      leave();
    },
  };
  // A dragged row keeps its resting look: a pressed tint under the finger would follow it away.
  const look = (state: PressState) => [
    listStyles.row,
    { borderBottomColor: palette.divider },
    !dragging && (state.pressed || state.hovered)
      ? { backgroundColor: withAlpha(palette.ripple, state.pressed ? 0.7 : 0.5) }
      : null,
  ];

  return (
    <Animated.View
      // Above the next row, so that the hint under it shows.
      style={[slide, keyboardOn && styles.raised]}
      onLayout={(e) => width.set(e.nativeEvent.layout.width)}
      testID={`saved-slide-${row.key}`}
    >
      <GestureDetector gesture={swipe.pan} touchAction="pan-y">
        <Pressable
          ref={(view) => onView(row.key, view)}
          onPress={open}
          accessibilityRole="button"
          accessibilityActions={[{ name: 'unsave', label: UNSAVE_ACTION }]}
          onAccessibilityAction={onAction}
          style={look}
          testID={`favorite-${row.key}`}
          {...webKeys}
          onFocus={(e) => setKeyboardOn(byKeyboard(e.target))}
          onBlur={() => setKeyboardOn(false)}
        >
          {_listTitle(row.entry)}
          {/* Shown while the keyboard is on the row; read as its description. */}
          <Text
            nativeID={hint}
            aria-hidden
            style={[
              styles.hint,
              { backgroundColor: palette.snackBar.background, color: palette.snackBar.text },
              !keyboardOn && styles.hidden,
            ]}
          >
            {REMOVE_KEY_HINT}
          </Text>
        </Pressable>
      </GestureDetector>
    </Animated.View>
  );
});

/** A focus the browser rings for the keyboard; a tap or a click, or a phone, gives none. */
function byKeyboard(target: unknown): boolean {
  const el = target as { matches?: (selector: string) => boolean } | null;
  return typeof el?.matches === 'function' && el.matches(':focus-visible');
}

// The web's Pressable also tells whether the pointer is over it.
type PressState = PressableStateCallbackType & { hovered?: boolean };

/**
 * A row's drag: each movement records its direction, the drag's end logs the last one, and a
 * "right" removes the row. A drag that goes up or down first is the list's scroll.
 */
type Track = {
  direction: SwipeDirection | undefined;
  /** A released drag is no tap, whichever way it went. */
  dragged: boolean;
  lastX: number;
  /** Where the finger went down: the web counts the translation from the drag's start instead. */
  downX: number;
};

const newTrack = (): Track => ({ direction: undefined, dragged: false, lastX: 0, downX: 0 });

type SwipeHandlers = {
  onMove: (dx: number) => void;
  onDragging: (dragging: boolean) => void;
  onRight: () => void;
  onLeft: () => void;
};

function rowSwipe(key: string, track: Track, handlers: SwipeHandlers) {
  const pan = Gesture.Pan()
    .withTestId(`swipe-${key}`)
    .runOnJS(true)
    .activeOffsetX([-DRAG_SLOP, DRAG_SLOP])
    .failOffsetY([-DRAG_SLOP, DRAG_SLOP])
    .onBegin((event) => {
      track.dragged = false;
      track.downX = event.absoluteX;
    })
    .onStart((event) => {
      track.dragged = true;
      // The movement that made the drag the row's counts as well.
      track.direction = movementDirection(event.translationX);
      track.lastX = event.translationX;
      handlers.onDragging(true);
      handlers.onMove(event.absoluteX - track.downX);
    })
    .onUpdate((event) => {
      track.direction = movementDirection(event.translationX - track.lastX);
      track.lastX = event.translationX;
      handlers.onMove(event.absoluteX - track.downX);
    })
    .onEnd((_event, success) => {
      // A drag the system took away (a scroll, a cancelled touch) unsaves nothing.
      if (!success) return;
      const last = track.direction;
      track.direction = undefined;
      if (last === undefined) return;
      logLine(last);
      if (last === 'right') handlers.onRight();
      else handlers.onLeft();
    })
    .onFinalize((event, success) => {
      handlers.onDragging(false);
      // A drag up or down fails the row's gesture, but its release is no tap either (a mouse
      // has no list scroll to take it).
      if (Math.abs(event.translationX) > DRAG_SLOP || Math.abs(event.translationY) > DRAG_SLOP)
        track.dragged = true;
      // Taken away mid-drag (the list scrolled, the gesture was cancelled): back to its place.
      if (!success && track.direction !== undefined) {
        track.direction = undefined;
        handlers.onLeft();
      }
    });
  return {
    pan,
    /** Whether a press that just ended was a tap rather than the end of a drag. */
    takeTap(): boolean {
      const wasDrag = track.dragged;
      track.dragged = false;
      return !wasDrag;
    },
  };
}

const styles = StyleSheet.create({
  hint: {
    position: 'absolute',
    right: space.l,
    top: '100%',
    marginTop: -6,
    paddingHorizontal: space.s,
    paddingVertical: space.xs,
    borderRadius: 4,
    fontSize: 12,
  },
  raised: { zIndex: 1 },
  hidden: { display: 'none' },
});
