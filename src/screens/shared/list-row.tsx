import { memo, useCallback, useRef } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  Platform,
  Pressable,
  type PressableStateCallbackType,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { AppIcon } from '@/app/app-icon';
import { longWordStyle } from '@/app/long-words';
import { type Palette, withAlpha } from '@/app/theme/palette';
import { useAppTheme } from '@/app/theme/theme';
import { space, typeSize } from '@/app/theme/tokens';
import type { Region } from '@/catalogue/records';

export const HEART_SIZE = 24;
const ROW_GAP = 16;
// The platform's own long-press delay.
export const LONG_PRESS_MS = 500;
export const SAVED_LABEL = 'в моих маяках';
export const VISITED_LABEL = 'посещён';
export const VISITED_MARK_SIZE = 18;
export const SAVE_ACTION = 'Добавить к моим маякам';
export const UNSAVE_ACTION = 'Убрать из моих маяков';

// The long press and the swipe from the keyboard, named in the row's description: the menu key
// or Shift+F10 (a pointer's secondary action), and Delete for taking a row out.
export const SAVE_KEY_HINT = 'Shift+F10 — добавить к моим маякам';
export const UNSAVE_KEY_HINT = 'Shift+F10 — убрать из моих маяков';
export const REMOVE_KEY_HINT = 'Delete — убрать из моих маяков';

type Key = { key: string; shiftKey: boolean; altKey: boolean; ctrlKey: boolean; metaKey: boolean };
const plain = (e: Key) => !e.altKey && !e.ctrlKey && !e.metaKey;
export const isSaveKey = (e: Key) =>
  plain(e) && (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey));
export const isRemoveKey = (e: Key) =>
  plain(e) && !e.shiftKey && (e.key === 'Delete' || e.key === 'Backspace');

const SAVE_ACTIONS = [{ name: 'longpress', label: SAVE_ACTION }];
const UNSAVE_ACTIONS = [{ name: 'longpress', label: UNSAVE_ACTION }];

/**
 * Words a screen reader says after the row's visible text while nothing shows them: the row's
 * name comes from its content, so what is read starts with what is seen.
 */
export function SpokenOnly({ text }: { text: string }) {
  return <Text style={styles.spokenOnly}>{`, ${text}`}</Text>;
}

const ListTitle = memo(function ListTitle({ entry }: { entry: Region }) {
  const { palette } = useAppTheme();
  const look = rowLook(palette);
  return (
    <View style={styles.text}>
      <Text style={[look.title, longWordStyle(entry.title)]}>{entry.title}</Text>
      {entry.subtitle ? (
        <Text style={[look.subtitle, longWordStyle(entry.subtitle)]}>{entry.subtitle}</Text>
      ) : null}
    </View>
  );
});

/** A lighthouse's text block: its title, with its subtitle under it when it has one. */
export const _listTitle = (entry: Region) => <ListTitle entry={entry} />;

// The web's Pressable also tells whether the pointer is over it.
type PressState = PressableStateCallbackType & { hovered?: boolean };

type RowLook = {
  title: StyleProp<TextStyle>;
  subtitle: StyleProp<TextStyle>;
  /** The row of a saved lighthouse, its heart at the end. */
  saved: (state: PressState) => StyleProp<ViewStyle>;
  /** Any other row: the heart's place kept empty by the row's own padding. */
  unsaved: (state: PressState) => StyleProp<ViewStyle>;
  ripple: { color: string };
};

// A list draws dozens of rows on every new result: their styles are made once per palette, not
// once per row and render.
const looks = new WeakMap<Palette, RowLook>();

function rowLook(palette: Palette): RowLook {
  const known = looks.get(palette);
  if (known !== undefined) return known;
  const states = (rest: StyleProp<ViewStyle>[]) => {
    // The toolkit's ripple tints a hovered row with its colour at half strength.
    const hovered = [...rest, { backgroundColor: withAlpha(palette.ripple, 0.5) }];
    const pressed = [...rest, { backgroundColor: withAlpha(palette.ripple, 0.7) }];
    return (state: PressState) => (state.pressed ? pressed : state.hovered ? hovered : rest);
  };
  const rest = [styles.row, { borderBottomColor: palette.divider }];
  const look: RowLook = {
    title: [styles.title, palette.titleText],
    subtitle: [styles.subtitle, palette.secondaryText],
    saved: states(rest),
    unsaved: states([...rest, styles.emptySlot]),
    ripple: { color: palette.ripple },
  };
  looks.set(palette, look);
  return look;
}

type RowProps = {
  entry: Region;
  saved: boolean;
  /** A visited lighthouse: a small mark right after its text. */
  visited?: boolean;
  onOpen: (entry: Region) => void;
  onToggle: (entry: Region, saved: boolean) => void;
  testID?: string;
};

/** One lighthouse of the region and search lists: a tap opens it, a long press (un)saves it. */
export const ListButton = memo(function ListButton({
  entry,
  saved,
  visited = false,
  onOpen,
  onToggle,
  testID,
}: RowProps) {
  const { palette } = useAppTheme();
  const look = rowLook(palette);
  const toggle = useCallback(() => onToggle(entry, saved), [onToggle, entry, saved]);
  // A busy page may hand over the release before the long-press timer: a press held that long
  // is a long press all the same, by the times of its own events.
  const pressedAt = useRef(Number.NaN);
  const pressIn = useCallback((event: GestureResponderEvent) => {
    pressedAt.current = event.timeStamp;
  }, []);
  const open = useCallback(
    (event: GestureResponderEvent) => {
      if (event.timeStamp - pressedAt.current >= LONG_PRESS_MS) toggle();
      else onOpen(entry);
    },
    [onOpen, entry, toggle],
  );
  const onAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'longpress') toggle();
    },
    [toggle],
  );
  return (
    <Pressable
      onPressIn={pressIn}
      onPress={open}
      onLongPress={toggle}
      android_ripple={look.ripple}
      accessibilityRole="button"
      accessibilityActions={saved ? UNSAVE_ACTIONS : SAVE_ACTIONS}
      onAccessibilityAction={onAction}
      style={saved ? look.saved : look.unsaved}
      testID={testID}
    >
      {_listTitle(entry)}
      {visited ? <SpokenOnly text={VISITED_LABEL} /> : null}
      {visited ? (
        <AppIcon
          name="check-circle"
          size={VISITED_MARK_SIZE}
          color={palette.listIcon}
          style={styles.visitedMark}
          testID="visited-mark"
        />
      ) : null}
      {saved ? <SpokenOnly text={SAVED_LABEL} /> : null}
      {saved ? (
        <AppIcon name="favorite" size={HEART_SIZE} color={palette.listIcon} testID="saved-heart" />
      ) : null}
    </Pressable>
  );
});

export const listStyles = StyleSheet.create({
  row: {
    paddingHorizontal: space.l,
    paddingVertical: space.s,
    minHeight: 56,
    justifyContent: 'center',
    borderBottomWidth: 1,
  },
});

const styles = StyleSheet.create({
  row: {
    ...listStyles.row,
    // The row lays its text and mark out itself: one element fewer per row.
    flexDirection: 'row',
    alignItems: 'center',
    gap: ROW_GAP,
    position: 'relative',
    ...(Platform.OS === 'web' && { cursor: 'pointer', transition: '150ms background-color' }),
  },
  text: { flex: 1, alignItems: 'flex-start' },
  title: { fontSize: typeSize.subtitle, textAlign: 'left' },
  subtitle: { fontSize: typeSize.body, textAlign: 'left' },
  // The heart's width and the gap before it, on top of the row's own padding; at least the
  // heart's height is always there, as the row is far taller.
  emptySlot: { paddingRight: listStyles.row.paddingHorizontal + ROW_GAP + HEART_SIZE },
  // Close to the text it belongs to, not a row gap away.
  visitedMark: { marginLeft: space.s - ROW_GAP },
  spokenOnly: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
