import { StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '@/app/screen-frame';
import { useAppTheme } from '@/app/theme';

/** Stands in for a screen that is still to come, so that every road already leads somewhere. */
export function PlaceholderScreen({ title, testID }: { title: string; testID: string }) {
  const { palette } = useAppTheme();
  return (
    <ScreenFrame title={title} testID={testID}>
      <View style={styles.body}>
        <Text style={palette.secondaryText}>Раздел скоро появится</Text>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
