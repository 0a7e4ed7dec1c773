import type { StackScreenProps } from '@react-navigation/stack';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/app/app-icon';
import { useFileCache } from '@/app/data/catalogue-context';
import { BarButton, TOOLKIT_LANG } from '@/app/frame/app-bar';
import { DrawerFrame } from '@/app/frame/drawer-frame';
import type { RootStackParamList } from '@/app/frame/routes';
import { useFirstFrameDrawn, useSlidIn } from '@/app/frame/slide-in';
import { useBackCloses } from '@/app/frame/system-back';
import { useMessageBar } from '@/app/message-bar';
import { useAppTheme } from '@/app/theme/theme';
import { elevation } from '@/app/theme/tokens';
import { getRegionEntries } from '@/catalogue/fetches';
import { readVisitLog } from '@/favourites/visit-log';
import { preloadMapView } from '@/platform/map-view';
import { menuKeys } from '@/platform/menu-keys';
import { useRegionTitle } from '@/screens/shared/address-title';
import { type EntryQuery, FilteredList, useFilteredEntries } from '@/screens/shared/filtered-list';
import { expandedHeight } from '@/screens/shared/header-size';
import { regionSelect } from '@/screens/shared/matching';
import { useTitleParagraph } from '@/screens/shared/title-paragraph';

import { TripAction, TripStrip } from './trip-action';

type Props = StackScreenProps<RootStackParamList, 'ListRegion'>;

export const MODE_ALL = 'Все маяки';
export const MODE_SAVED = 'Мои маяки';
export const MODE_VISITED = 'Посещённые';
// The toolkit's English tooltip for a pop-up menu button.
export const MODE_LABEL = 'Show menu';
export const MAP_LABEL = 'Карта';

// One line at size 30: the header's height while the title is still unmeasured, drawn hidden.
const ONE_LINE = 34;
const FAB_SIZE = 56;
const FAB_MARGIN = 16;
// The field keeps clear of both actions at the bar's end, the save and the mode, also where a
// narrow window squeezes it.
const FIELD_INSETS = { top: 8, left: 58, right: 58 + 48, bottom: 8, keepRight: 2 * 48 };

/** One region's lighthouses, with a filter, a saved-only mode and the way to its map. */
export function ListRegion({ route, navigation }: Props) {
  const { title, id } = route.params;
  useRegionTitle(title, id);
  return (
    <DrawerFrame testID="list-region">
      <RegionBody title={title} id={id} navigation={navigation} />
    </DrawerFrame>
  );
}

// Below the drawer frame, so that a keystroke redraws the header and the list, never the drawer.
function RegionBody({
  title,
  id,
  navigation,
}: Props['route']['params'] & { navigation: Props['navigation'] }) {
  const cache = useFileCache();
  const { palette } = useAppTheme();

  // The visits are read first, like the saved list, so a read sees every change started before.
  const _getRegions = async ({ filter, showFav, showVisited }: EntryQuery) => {
    const visited = (await readVisitLog()).map((visit) => visit.id);
    const select = regionSelect(filter, showFav, showVisited ? visited : undefined);
    return { ...(await getRegionEntries(id, select, { cache })), visited };
  };
  const entries = useFilteredEntries(_getRegions);
  const { reset } = entries;

  const [menuOpen, setMenuOpen] = useState(false);
  // The menu is mounted at its first opening: a Menu mounted closed sends the focus to its
  // button once its closing animation ends, taking it from the screen's title.
  const [menuMounted, setMenuMounted] = useState(false);
  // Escape or the browser's back closes the open menu, not the screen.
  useBackCloses(menuOpen, () => setMenuOpen(false));
  const { createSnackBar, bar } = useMessageBar();
  const [stripHeight, setStripHeight] = useState(0);
  const strip = useMemo(() => <TripStrip regionId={id} onHeight={setStripHeight} />, [id]);
  // The header's parts and the map button come a frame into the slide (the title's measure with
  // them); the rows once the screen has slid in. Their read starts at once.
  const drawn = useFirstFrameDrawn();
  const slid = useSlidIn();
  const { paragraph, measure } = useTitleParagraph(title, drawn);
  const expanded = expandedHeight(paragraph ?? ONE_LINE);
  // The map's code and workers load while the list is read, ready for the map button.
  useEffect(() => {
    if (slid) preloadMapView();
  }, [slid]);

  // Nothing is read again when the map closes.
  const openMap = () => navigation.push('MapRegion', { title, id });

  // Not memoised: Paper's menu did not finish opening without the screen's later redraws.
  const menuText = { color: palette.popupMenu.text };
  const chooseMode = (showFav: boolean, showVisited = false) => {
    setMenuOpen(false);
    reset(showFav, showVisited);
  };
  const modeButton = (
    <BarButton
      icon="filter-list"
      label={MODE_LABEL}
      lang={TOOLKIT_LANG}
      popup="menu"
      expanded={menuOpen}
      color="#FFFFFF"
      onPress={() => {
        setMenuMounted(true);
        setMenuOpen(true);
      }}
      testID="mode-button"
    />
  );
  const modeMenu = menuMounted ? (
    <Menu
      visible={menuOpen}
      onDismiss={() => setMenuOpen(false)}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: palette.popupMenu.background }}
      anchor={modeButton}
    >
      <MenuItems>
        <Menu.Item title={MODE_ALL} titleStyle={menuText} onPress={() => chooseMode(false)} />
        <Menu.Item title={MODE_SAVED} titleStyle={menuText} onPress={() => chooseMode(true)} />
        <Menu.Item
          title={MODE_VISITED}
          titleStyle={menuText}
          onPress={() => chooseMode(false, true)}
        />
      </MenuItems>
    </Menu>
  ) : (
    modeButton
  );
  // In reading order: the header (bar, title, field, mode), the rows, the map button.
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        {drawn ? measure : null}
        {/* Never a header of the wrong height: nothing is seen until the title is measured. */}
        <FilteredList
          entries={entries}
          expanded={expanded}
          bottom={FAB_SIZE + 2 * FAB_MARGIN}
          flexibleTitle={title}
          fieldInsets={FIELD_INSETS}
          actions={
            <>
              <TripAction regionId={id} say={createSnackBar} />
              {modeMenu}
            </>
          }
          under={strip}
          underHeight={stripHeight}
          hidden={paragraph === undefined}
          rowsLater={!slid}
          bandOnly={!drawn}
        />
        {drawn ? <MapButton onPress={openMap} above={bar !== null} /> : null}
      </View>
      {bar}
    </View>
  );
}

/** The floating button that opens the region's map; it stands just above a message bar. */
function MapButton({ onPress, above }: { onPress: () => void; above: boolean }) {
  const insets = useSafeAreaInsets();
  const { palette } = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      rippleColor={palette.fab.ripple}
      accessibilityRole="button"
      accessibilityLabel={MAP_LABEL}
      style={[
        styles.fab,
        {
          backgroundColor: palette.fab.background,
          right: insets.right + FAB_MARGIN,
          // Over the message bar, which already keeps clear of the system's bottom edge.
          bottom: (above ? 0 : insets.bottom) + FAB_MARGIN,
        },
      ]}
      testID="map-button"
    >
      <AppIcon name="map" size={32} color={palette.fab.icon} />
    </TouchableRipple>
  );
}

/** The mode menu's items, a menu to assistive technology and to the keyboard. */
function MenuItems({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => menuKeys(ref.current), []);
  return (
    <View ref={ref} role="menu">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fab: {
    position: 'absolute',
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: elevation.floating,
    zIndex: 2,
  },
});
