import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFileCache } from '@/app/data/catalogue-context';
import { useOpenDetails, useScreenData } from '@/app/data/data';
import { APP_TITLE } from '@/app/frame/routes';
import { DrawerFrame, MenuButton } from '@/app/frame/screen-frame';
import { getSearchEntries } from '@/catalogue/fetches';
import type { Region } from '@/catalogue/records';
import { CollapsingHeader, useCollapse } from '@/screens/shared/collapsing-header';
import { EntryList, useToggleSaved } from '@/screens/shared/entry-list';
import { CLEAR_HIDDEN, CLEAR_SHOWN, FilterField } from '@/screens/shared/filter-field';
import { filterText, searchSelect } from '@/screens/shared/matching';

const EXPANDED = 125;
const FIELD_INSETS = { top: 58, left: 58, right: 18, bottom: 8 };

/** Every lighthouse of the catalogue, found by its title on the device. */
export function Search() {
  return (
    <DrawerFrame testID="search">
      <SearchBody />
    </DrawerFrame>
  );
}

// Below the drawer frame, so that a keystroke redraws the header and the list, never the drawer.
function SearchBody() {
  const cache = useFileCache();
  const insets = useSafeAreaInsets();

  const filter = useRef('');
  const _getRegions = () => getSearchEntries(searchSelect(filter.current), { cache });
  const { data: RegionsData, refetch } = useScreenData(_getRegions);
  const openDetails = useOpenDetails(refetch);

  const [text, setText] = useState('');
  const [clearColour, setClearColour] = useState(CLEAR_HIDDEN);
  const { collapse, onScroll, limit } = useCollapse(EXPANDED);

  const onChangeText = useCallback(
    (typed: string) => {
      filter.current = filterText(typed);
      setText(typed);
      setClearColour(CLEAR_SHOWN);
      refetch();
    },
    [refetch],
  );
  const onClear = useCallback(() => {
    filter.current = '';
    setText('');
    setClearColour(CLEAR_HIDDEN);
    refetch();
  }, [refetch]);
  const onOpen = useCallback(
    (entry: Region) => openDetails(entry.title ?? '', entry.id ?? 0),
    [openDetails],
  );
  const onToggle = useToggleSaved(refetch);
  const leading = useMemo(() => <MenuButton />, []);
  const field = useMemo(
    () => (
      <FilterField
        value={text}
        onChangeText={onChangeText}
        clearColour={clearColour}
        onClear={onClear}
      />
    ),
    [text, onChangeText, clearColour, onClear],
  );

  return (
    // In reading order: the header (bar, title, field), then the rows.
    <View style={styles.fill}>
      <CollapsingHeader
        expanded={EXPANDED}
        collapse={collapse}
        leading={leading}
        barTitle={APP_TITLE}
        backgroundInsets={FIELD_INSETS}
        background={field}
      />
      <EntryList
        result={RegionsData}
        onScroll={onScroll}
        limit={limit}
        top={insets.top + EXPANDED}
        bottom={insets.bottom}
        onOpen={onOpen}
        onToggle={onToggle}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
