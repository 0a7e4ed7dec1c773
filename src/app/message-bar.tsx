import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TextButton } from '@/app/buttons';
import { HitArea } from '@/app/hit-area';
import { useAppTheme } from '@/app/theme/theme';
import { elevation, space, typeSize } from '@/app/theme/tokens';

export const MESSAGE_DURATION_MS = 1500;
export const CLOSE_LABEL = 'Закрыть';
// A drag this far down takes the bar away.
const SWIPE_DISMISS = 24;

type Message = { key: number; text: string };

/**
 * Bottom message bars, one at a time: a bar asked for while another shows waits until it has
 * gone. Gives the function that asks for one and the bar, to be drawn last in the screen's
 * column: it takes its own room at the bottom instead of lying over the screen, so nothing
 * that can be pressed (a floating button, the end of a page) is ever under it.
 */
export function useMessageBar(): {
  createSnackBar: (text: string) => void;
  bar: React.ReactNode;
} {
  const [queue, setQueue] = useState<Message[]>([]);
  const next = useRef(0);
  const createSnackBar = useCallback((text: string) => {
    const key = ++next.current;
    setQueue((q) => [...q, { key, text }]);
  }, []);
  const dismiss = useCallback((key: number) => {
    setQueue((q) => (q[0]?.key === key ? q.slice(1) : q));
  }, []);
  const current = queue[0];
  const bar = current ? (
    <MessageBar key={current.key} message={current} onDismiss={dismiss} />
  ) : null;
  return { createSnackBar, bar };
}

function MessageBar({
  message,
  onDismiss,
}: {
  message: Message;
  onDismiss: (key: number) => void;
}) {
  const { palette } = useAppTheme();
  const insets = useSafeAreaInsets();
  const close = useCallback(() => onDismiss(message.key), [onDismiss, message.key]);

  useEffect(() => {
    const timer = setTimeout(close, MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [close]);

  const swipe = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetY(8)
    .onEnd((e) => {
      if (e.translationY > SWIPE_DISMISS) close();
    });

  return (
    <GestureDetector gesture={swipe}>
      <View
        style={[
          styles.bar,
          {
            marginBottom: space.s + insets.bottom,
            marginLeft: space.s + insets.left,
            marginRight: space.s + insets.right,
            backgroundColor: palette.snackBar.background,
          },
        ]}
        testID="message-bar"
      >
        {/* The message alone is read, not the name of the button beside it. */}
        <Text
          style={[styles.text, { color: palette.snackBar.text }]}
          role="status"
          aria-live="polite"
          testID="message-text"
        >
          {message.text}
        </Text>
        <HitArea width={77} height={34} onPress={close} testID="message-close-area">
          <TextButton
            onPress={close}
            textColor={palette.snackBar.action}
            compact
            testID="message-close"
          >
            {CLOSE_LABEL}
          </TextButton>
        </HitArea>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 48,
    borderRadius: 4,
    paddingLeft: space.l,
    paddingRight: space.s,
    flexDirection: 'row',
    alignItems: 'center',
    boxShadow: elevation.floating,
    zIndex: 10,
  },
  text: { flex: 1, fontSize: typeSize.body, paddingVertical: 14 },
});
