import { StyleSheet, Text, View } from 'react-native';

import { AppBar, BackButton, BackFrame, ScreenFrame } from '@/app/screen-frame';
import { useAppTheme } from '@/app/theme';

/** Stands in for a screen that is still to come, so that every road already leads somewhere. */
export function PlaceholderScreen({
  title,
  testID,
  drawer = true,
}: {
  title: string;
  testID: string;
  drawer?: boolean;
}) {
  const { palette } = useAppTheme();
  const body = (
    <View style={styles.body}>
      <Text style={palette.secondaryText}>Раздел скоро появится</Text>
    </View>
  );
  if (drawer) {
    return (
      <ScreenFrame title={title} testID={testID}>
        {body}
      </ScreenFrame>
    );
  }
  return (
    <BackFrame testID={testID}>
      <AppBar title={title} leading={<BackButton />} />
      {body}
    </BackFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
