import { useFileCache } from '@/app/data/catalogue-context';
import { DrawerFrame } from '@/app/frame/drawer-frame';
import { APP_TITLE } from '@/app/frame/routes';
import { getSearchEntries } from '@/catalogue/fetches';
import { type EntryQuery, FilteredList, useFilteredEntries } from '@/screens/shared/filtered-list';
import { searchSelect } from '@/screens/shared/matching';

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
  const _getRegions = ({ filter }: EntryQuery) => getSearchEntries(searchSelect(filter), { cache });
  const entries = useFilteredEntries(_getRegions);
  return (
    <FilteredList
      entries={entries}
      expanded={EXPANDED}
      bottom={0}
      barTitle={APP_TITLE}
      fieldInsets={FIELD_INSETS}
    />
  );
}
