import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback } from 'react';
import { type AccessibilityActionEvent, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/app/theme';
import type { Region } from '@/catalogue/records';

export const HEART_SIZE = 24;
export const SAVED_LABEL = 'в моих маяках';
export const SAVE_ACTION = 'Добавить к моим маякам';
export const UNSAVE_ACTION = 'Убрать из моих маяков';

/**
 * Words a screen reader says after the row's visible text while nothing shows them: the row's
 * name comes from its content, so what is read starts with what is seen.
 */
export function SpokenOnly({ text }: { text: string }) {
  return <Text style={styles.spokenOnly}>{`, ${text}`}</Text>;
}

/** A lighthouse's text block: its title, with its subtitle under it when it has one. */
export const ListTitle = memo(function ListTitle({ entry }: { entry: Region }) {
  const { palette } = useAppTheme();
  return (
    <View style={styles.text}>
      <Text style={[styles.title, palette.titleText]}>{entry.title}</Text>
      {entry.subtitle ? (
        <Text style={[styles.subtitle, palette.secondaryText]}>{entry.subtitle}</Text>
      ) : null}
    </View>
  );
});

export const _listTitle = (entry: Region) => <ListTitle entry={entry} />;

type RowProps = {
  entry: Region;
  saved: boolean;
  onOpen: (entry: Region) => void;
  onToggle: (entry: Region, saved: boolean) => void;
  testID?: string;
};

/** One lighthouse of the region and search lists: a tap opens it, a long press (un)saves it. */
export const ListButton = memo(function ListButton({
  entry,
  saved,
  onOpen,
  onToggle,
  testID,
}: RowProps) {
  const { palette } = useAppTheme();
  const open = useCallback(() => onOpen(entry), [onOpen, entry]);
  const toggle = useCallback(() => onToggle(entry, saved), [onToggle, entry, saved]);
  const onAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'longpress') toggle();
    },
    [toggle],
  );
  return (
    <TouchableRipple
      onPress={open}
      onLongPress={toggle}
      rippleColor={palette.ripple}
      accessibilityRole="button"
      accessibilityActions={[{ name: 'longpress', label: saved ? UNSAVE_ACTION : SAVE_ACTION }]}
      onAccessibilityAction={onAction}
      style={[styles.row, { borderBottomColor: palette.divider }]}
      testID={testID}
    >
      <View style={styles.line}>
        <ListTitle entry={entry} />
        {saved ? <SpokenOnly text={SAVED_LABEL} /> : null}
        {saved ? (
          <MaterialIcons
            name="favorite"
            size={HEART_SIZE}
            color={palette.listIcon}
            aria-hidden
            accessible={false}
            testID="saved-heart"
          />
        ) : (
          <View style={styles.slot} />
        )}
      </View>
    </TouchableRipple>
  );
});

export const listStyles = StyleSheet.create({
  row: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 56,
    justifyContent: 'center',
    borderBottomWidth: 1,
  },
});

const styles = StyleSheet.create({
  row: listStyles.row,
  line: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  text: { flex: 1, alignItems: 'flex-start' },
  title: { fontSize: 16, textAlign: 'left' },
  subtitle: { fontSize: 14, textAlign: 'left' },
  slot: { width: HEART_SIZE, height: HEART_SIZE },
  spokenOnly: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
