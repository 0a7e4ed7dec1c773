import {
  type ComponentProps,
  createContext,
  memo,
  type ReactNode,
  use,
  useCallback,
  useMemo,
  useRef,
} from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOpenDetails, useScreenData } from '@/app/data/data';
import { MenuButton } from '@/app/frame/drawer-frame';
import { useAppTheme } from '@/app/theme/theme';
import { elevation } from '@/app/theme/tokens';
import type { EntriesResult } from '@/catalogue/fetches';
import type { Region } from '@/catalogue/records';

import { CollapsingHeader } from './collapsing-header';
import { EntryList, type EntryListProps } from './entry-list';
import { useCollapse } from './header-collapse';
import { filterText } from './matching';
import { type FieldHandle, QueryField } from './query-field';
import { useToggleSaved } from './toggle-saved';

/**
 * What a filtered list asks its fetch for: the filter as matched, and saved ones only or all (or,
 * on the region screen, the visited ones).
 */
export type EntryQuery = { filter: string; showFav: boolean; showVisited?: boolean };

export type FilteredEntries = {
  RegionsData: EntriesResult | undefined;
  /** The filter field, for the header's background. */
  field: ReactNode;
  /** Empties the field, hides its clear button and reads again with the given mode. */
  reset: (showFav: boolean, showVisited?: boolean) => void;
  onOpen: (entry: Region) => void;
  onToggle: (entry: Region, saved: boolean) => void;
};

const NOW = { now: true };

/**
 * A filtered list of entries: the query, its fetch, and when it is read again (each keystroke,
 * the clear button, a mode choice, a long press, the return from a details screen opened from a
 * row). `_getRegions` is the screen's own fetch, handed the query as it stands.
 */
export function useFilteredEntries(
  _getRegions: (query: EntryQuery) => Promise<EntriesResult>,
): FilteredEntries {
  const query = useRef<EntryQuery>({ filter: '', showFav: false });
  const { data: RegionsData, refetch } = useScreenData(() => _getRegions(query.current), NOW);
  const onOpen = useOpenDetails(refetch);
  const onToggle = useToggleSaved(refetch);

  // The field keeps its own text: a keystroke redraws the field alone, not the screen.
  const fieldRef = useRef<FieldHandle>(null);
  const onTyped = useCallback(
    (typed: string) => {
      query.current.filter = filterText(typed);
      refetch();
    },
    [refetch],
  );
  // The clear button and a mode choice both empty the field and hide the clear button.
  const reset = useCallback(
    (showFav: boolean, showVisited = false) => {
      query.current = { filter: '', showFav, showVisited };
      fieldRef.current?.empty();
      refetch();
    },
    [refetch],
  );
  const onClear = useCallback(() => reset(false), [reset]);
  const field = useMemo(
    () => <QueryField ref={fieldRef} onTyped={onTyped} onClear={onClear} />,
    [onTyped, onClear],
  );
  return { RegionsData, field, reset, onOpen, onToggle };
}

type FrameProps = {
  /** The header's open height below the safe area. */
  expanded: number;
  /** Room the rows keep free below them, over the safe area. */
  bottom: number;
  barTitle?: string;
  flexibleTitle?: string;
  fieldInsets: ComponentProps<typeof CollapsingHeader>['backgroundInsets'];
  actions?: ReactNode;
  /** Drawn but not seen (a header whose height is not known yet). */
  hidden?: boolean;
  /** The rows wait (a screen still sliding in): the body is left plain, with no placeholder. */
  rowsLater?: boolean;
  /** A band below the header (a save's progress), and the room it takes above the rows. */
  under?: ReactNode;
  underHeight?: number;
  /** Of the header only its band (the slide's first frame, which shows no more of it). */
  bandOnly?: boolean;
};

// The latest result reaches the rows alone: a new one redraws the list, not the header around it.
const ResultContext = createContext<EntriesResult | undefined>(undefined);

/**
 * The region and search screens' body below the drawer frame, in reading order: the collapsing
 * header (menu button, title, field, actions), then the rows.
 */
export function FilteredList({ entries, ...frame }: FrameProps & { entries: FilteredEntries }) {
  const { RegionsData, field, reset, onOpen, onToggle } = entries;
  const parts = useMemo(
    () => ({ field, reset, onOpen, onToggle }),
    [field, reset, onOpen, onToggle],
  );
  return (
    <ResultContext value={RegionsData}>
      <FilteredFrame entries={parts} {...frame} />
    </ResultContext>
  );
}

function ResultRows(props: Omit<EntryListProps, 'result'>) {
  return <EntryList result={use(ResultContext)} {...props} />;
}

const FilteredFrame = memo(function FilteredFrame({
  entries,
  expanded,
  bottom,
  barTitle,
  flexibleTitle,
  fieldInsets,
  actions,
  hidden = false,
  rowsLater = false,
  under,
  underHeight = 0,
  bandOnly = false,
}: FrameProps & { entries: Omit<FilteredEntries, 'RegionsData'> }) {
  const insets = useSafeAreaInsets();
  const { palette } = useAppTheme();
  const { collapse, onScroll, follow, limit } = useCollapse(expanded);
  const leading = useMemo(() => <MenuButton />, []);
  return (
    <View style={[styles.fill, hidden && styles.hidden]}>
      {bandOnly ? (
        <View
          style={[styles.band, { height: insets.top + expanded, backgroundColor: palette.appBar }]}
          testID="header-later"
        />
      ) : (
        <CollapsingHeader
          expanded={expanded}
          collapse={collapse}
          leading={leading}
          barTitle={barTitle}
          flexibleTitle={flexibleTitle}
          backgroundInsets={fieldInsets}
          background={entries.field}
          actions={actions}
        />
      )}
      {under && !bandOnly ? (
        <UnderHeader collapse={collapse} full={insets.top + expanded} band={under} />
      ) : null}
      {rowsLater ? (
        <View style={styles.fill} testID="rows-later" />
      ) : (
        <ResultRows
          onScroll={onScroll}
          follow={follow}
          limit={limit}
          top={insets.top + expanded + underHeight}
          bottom={insets.bottom + bottom}
          onOpen={entries.onOpen}
          onToggle={entries.onToggle}
        />
      )}
    </View>
  );
});

/** A band hung below the header's lower edge, wherever the collapse has put that edge. */
function UnderHeader({
  collapse,
  full,
  band,
}: {
  collapse: SharedValue<number>;
  full: number;
  band: ReactNode;
}) {
  const style = useAnimatedStyle(() => ({
    transform: [{ translateY: full - Math.max(0, collapse.get()) }],
  }));
  return <Animated.View style={[styles.under, style]}>{band}</Animated.View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  under: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  // The collapsing header's place and shadow, without its parts.
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    boxShadow: elevation.appBar,
    zIndex: 1,
  },
});
