import { StyleSheet } from 'react-native';

import { AppIcon, type IconName } from '@/app/app-icon';
import { RaisedButton } from '@/app/buttons';
import type { AppTheme } from '@/app/theme/theme';
import { space, typeSize } from '@/app/theme/tokens';

/** A raised button of the details screen: its color, black or white label, the shared width. */
export function detailsButton(
  label: string,
  colors: { button: string; text: string },
  width: number,
  theme: AppTheme,
  onPress: () => void,
  testID: string,
  icon?: IconName,
) {
  return (
    <RaisedButton
      icon={
        icon === undefined
          ? undefined
          : ({ size, color }: { size: number; color: string }) => (
              <AppIcon name={icon} size={size} color={color} />
            )
      }
      buttonColor={colors.button}
      textColor={colors.text}
      rippleColor={theme.palette.ripple}
      style={[styles.raised, { width }]}
      contentStyle={styles.content}
      labelStyle={styles.label}
      onPress={onPress}
      testID={testID}
    >
      {label}
    </RaisedButton>
  );
}

const styles = StyleSheet.create({
  raised: { alignSelf: 'center', marginTop: space.s, marginBottom: space.s, borderRadius: 4 },
  content: { height: 50 },
  label: { fontSize: typeSize.subtitle },
});
