import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { LOADING_TEXT } from '@/app/loading-text';
import { useAppTheme } from '@/app/theme/theme';
import { BODY_LINE_HEIGHT, space, typeSize } from '@/app/theme/tokens';
import { announce } from '@/platform/announce';

export { LOADING_TEXT };
export const NOT_FOUND_TEXT = 'Ничего не найдено';

// Paper draws the ring a tenth of its size thick: 50 gives the stroke of 5.
const SPINNER_SIZE = 50;

function LoadingColumn({ spinner, text }: { spinner: string; text: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        size={SPINNER_SIZE}
        color={spinner}
        accessibilityLabel={LOADING_TEXT}
        testID="loading-spinner"
      />
      {/* The spinner says the same words: read them once. */}
      <Text style={[styles.text, { color: text }]} aria-hidden>
        {LOADING_TEXT}
      </Text>
    </View>
  );
}

/** The body of a screen whose document has not arrived. */
export function LoadingView() {
  const { palette } = useAppTheme();
  return (
    <View style={styles.fill} testID="loading-view">
      <LoadingColumn spinner={palette.primary} text={palette.bodyText.color} />
    </View>
  );
}

/** A photo that is being loaded. */
export function LoadingImage() {
  const { palette } = useAppTheme();
  return (
    <View style={[styles.fill, styles.photoBack]} testID="loading-image">
      <LoadingColumn spinner={palette.accent} text="rgba(255, 255, 255, 0.239)" />
    </View>
  );
}

/** An empty result; the screen reader is told, wherever its focus is. */
export function NotFoundView() {
  const { palette } = useAppTheme();
  useEffect(() => announce(NOT_FOUND_TEXT), []);
  return (
    <View style={[styles.fill, styles.centre]} testID="not-found-view">
      <Text style={[styles.plain, palette.bodyText]}>{NOT_FOUND_TEXT}</Text>
    </View>
  );
}

export const loadingView = () => <LoadingView />;
export const loadingImage = () => <LoadingImage />;
export const notFoundView = () => <NotFoundView />;

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: space.l, fontSize: typeSize.body, lineHeight: BODY_LINE_HEIGHT },
  plain: { fontSize: typeSize.body },
  photoBack: { backgroundColor: 'rgba(0, 0, 0, 0.867)' },
});
