import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon, type IconName } from '@/app/app-icon';
import { launchUrl } from '@/app/open-url';
import { type AppTheme, useAppTheme } from '@/app/theme/theme';
import { space, typeSize } from '@/app/theme/tokens';
import { settings } from '@/catalogue/settings';

import { APP_TITLE, type AppNavigation } from './routes';

/** One drawer item: icon, label, and a line in the divider colour along its bottom. */
export function AppMenuButton({
  icon,
  label,
  action,
}: {
  icon: IconName;
  label: string;
  action: () => void;
}) {
  const { palette } = useAppTheme();
  return (
    <TouchableRipple
      onPress={action}
      rippleColor={palette.ripple}
      accessibilityRole="button"
      testID={`menu-${icon}`}
      style={[styles.item, { borderBottomColor: palette.divider }]}
    >
      <View style={styles.itemRow}>
        <AppIcon name={icon} size={24} color={palette.fab.background} />
        <Text style={[styles.label, palette.titleText]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

export type MenuItem = { icon: IconName; label: string; run: (navigation: AppNavigation) => void };

export const MENU_ITEMS: readonly MenuItem[] = [
  {
    icon: 'travel-explore',
    label: 'Выбрать регион',
    run: (navigation) => navigation.push('ListAll', { title: APP_TITLE }),
  },
  { icon: 'favorite', label: 'Мои маяки', run: (navigation) => navigation.push('ListFavorites') },
  { icon: 'search', label: 'Поиск', run: (navigation) => navigation.push('Search') },
  {
    icon: 'forum',
    label: 'Telegram-канал',
    run: () => launchUrl(settings.telegramChannelUrl),
  },
  { icon: 'info', label: 'О приложении', run: (navigation) => navigation.push('AboutScreen') },
];

/** The side drawer. It keeps no state: every showing builds it from the fixed list. */
export function mainMenu(navigation: AppNavigation, theme: AppTheme) {
  return (
    <SafeAreaView
      edges={['top', 'bottom', 'left']}
      style={[styles.panel, { backgroundColor: theme.colors.surface }]}
      testID="main-menu"
    >
      <View style={[styles.header, { backgroundColor: theme.palette.appBar }]}>
        <Text style={styles.headerText}>{APP_TITLE}</Text>
      </View>
      <ScrollView>
        {MENU_ITEMS.map((item) => (
          <AppMenuButton
            key={item.label}
            icon={item.icon}
            label={item.label}
            action={() => item.run(navigation)}
          />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  header: {
    height: 140,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.l,
  },
  headerText: { color: '#FFFFFF', fontSize: typeSize.drawerTitle, textAlign: 'center' },
  item: { borderBottomWidth: 1 },
  itemRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: space.l,
    gap: space.xxl,
  },
  label: { fontSize: typeSize.menuItem, flexShrink: 1 },
});
