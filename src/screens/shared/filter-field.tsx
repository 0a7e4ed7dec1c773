import { type Ref, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { AppIcon } from '@/app/app-icon';
import { typeSize } from '@/app/theme/tokens';

export const FILTER_HINT = 'Искать...';
export const CLEAR_LABEL = 'Очистить';
export const CLEAR_SHOWN = 'rgba(255, 255, 255, 0.6)';
export const CLEAR_HIDDEN = 'rgba(255, 255, 255, 0)';

export const FIELD_HEIGHT = 48;

/**
 * The one-line filter of the list headers. The clear button keeps taking taps while it is
 * drawn transparent. Without `value` the input keeps its own text, emptied through `inputRef`.
 */
export function FilterField({
  value,
  inputRef,
  onChangeText,
  clearColor,
  onClear,
}: {
  value?: string;
  inputRef?: Ref<TextInput>;
  onChangeText: (text: string) => void;
  clearColor: string;
  onClear: () => void;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused ? styles.focused : styles.idle]}>
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={FILTER_HINT}
        placeholderTextColor="rgba(255, 255, 255, 0.3)"
        accessibilityLabel={FILTER_HINT}
        selectionColor="#FFFFFF"
        cursorColor="#FFFFFF"
        // Enter does nothing beyond what typing already did.
        submitBehavior="submit"
        returnKeyType="done"
        autoCorrect={false}
        style={styles.input}
        testID="filter-field"
      />
      <Pressable
        onPress={onClear}
        accessibilityRole="button"
        accessibilityLabel={CLEAR_LABEL}
        style={styles.clear}
        testID="clear-button"
      >
        <AppIcon name="cancel" size={24} color={clearColor} testID="clear-icon" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { height: FIELD_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  idle: { borderBottomWidth: 1, borderBottomColor: 'rgba(255, 255, 255, 0.42)', paddingBottom: 1 },
  focused: { borderBottomWidth: 2, borderBottomColor: '#FFFFFF' },
  input: {
    flex: 1,
    // A browser's input is 20 letters wide unless told it may shrink: the clear button would
    // go past the window's edge.
    minWidth: 0,
    alignSelf: 'stretch',
    color: '#FFFFFF',
    fontSize: typeSize.subtitle,
    paddingVertical: 0,
    paddingHorizontal: 0,
    // The browser's focus ring would hide the underline that shows the focus here.
    outlineStyle: 'none' as 'solid',
  },
  // A finger's 48 × 48, laid out as 40 × 40 so that the field and the icon keep their places.
  clear: {
    width: 48,
    height: 48,
    margin: -4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
