import {
  type ComponentType,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { useReturnFocus } from '@/app/frame/focus-return';
import { loadingView, notFoundView } from '@/app/placeholders';
import { useAppTheme } from '@/app/theme/theme';
import type { EntriesResult } from '@/catalogue/fetches';

import type { EntryListProps } from './entry-list';
import { addStyles, rowColours } from './entry-list-css.web';
import { Block, marks, savedRow } from './entry-rows.web';
import { blockOf, spanHeight } from './list-window';
import { shownId, shownResult, useListWindow } from './list-windowing.web';
import { useRowFocus } from './row-focus.web';
import { useRowPress } from './row-press.web';

// The web's rows are plain elements drawn in blocks near the view: a toolkit row costs several
// times as much to draw, and a list that draws row by row redraws on every frame of a fling.
// They look, read and answer as the rows of the other platforms: a tap opens, a long press
// (un)saves, a saved row says so after its text and shows a heart.

/**
 * The body of the region and search screens under their collapsing header, on the web.
 * Memoised: a keystroke redraws the field at once, and the rows only when the new result arrives.
 */
export const EntryList: ComponentType<EntryListProps> = memo(function EntryList(props) {
  const { result, limit, top } = props;
  // The header never hides more than the list can scroll: a placeholder cannot scroll at all,
  // a list drawn anew starts at its top, a shorter result reaches less far.
  const rowsShown = result !== undefined && result.entries.length > 0;
  useEffect(() => limit(0), [rowsShown, limit]);
  if (!rowsShown) {
    return (
      <View style={[styles.fill, { paddingTop: top }]}>
        {result ? notFoundView() : loadingView()}
      </View>
    );
  }
  return <WindowedRows {...props} result={result} />;
});

function WindowedRows({
  result,
  follow,
  limit,
  top,
  bottom,
  onOpen,
  onToggle,
}: EntryListProps & { result: EntriesResult }) {
  addStyles();
  const { palette } = useAppTheme();
  // Each row's description is its own element: ids unique to this list.
  const ids = `sg${useId().replace(/:/g, '')}`;
  const rowsRef = useRef<HTMLDivElement>(null);
  const { g, geometry, redraw, drawn, heights, count, observer, scrollRef } = useListWindow({
    result,
    follow,
    limit,
    top,
    bottom,
  });
  // What a row shows, which a press or a key acts on: its block may still show an older result.
  const shownAt = useCallback(
    (row: number) => {
      const shown = shownResult(g, row);
      const entry = shown?.entries[row];
      return shown && entry ? { entry, saved: savedRow(marks(shown).saved, entry) } : undefined;
    },
    [g],
  );
  const toggle = useCallback(
    (row: number) => {
      const at = shownAt(row);
      if (at) onToggle(at.entry, at.saved);
    },
    [shownAt, onToggle],
  );
  // The row whose details are open: back from them, the focus returns to it.
  const opened = useRef<number | undefined>(undefined);
  const open = useCallback(
    (row: number) => {
      const at = shownAt(row);
      if (!at) return;
      opened.current = row;
      onOpen(at.entry);
    },
    [shownAt, onOpen],
  );
  // When the menu key last (un)saved a row: the menu event that follows it is spent.
  const menuKeyAtRef = useRef(Number.NEGATIVE_INFINITY);
  const focus = useRowFocus({
    geometryRef: geometry,
    redraw,
    rowsRef,
    open,
    toggle,
    menuKeyAtRef,
  });
  const { giveBack } = focus;
  useReturnFocus(
    useCallback(() => {
      const row = opened.current;
      opened.current = undefined;
      return row !== undefined && giveBack(row);
    }, [giveBack]),
  );
  const idAt = useCallback((row: number) => shownId(g, row), [g]);
  const press = useRowPress({ open, toggle, idAt, menuKeyAtRef });

  const colours = useMemo(() => rowColours(palette), [palette]);
  const rowsStyle = useMemo(
    () => ({ ...colours, paddingTop: top, paddingBottom: bottom }),
    [colours, top, bottom],
  );

  const { renewed } = g;
  const parts: ReactNode[] = [];
  let next = 0;
  for (const b of drawn) {
    if (b > next)
      parts.push(<div key={`gap-${b}`} style={{ height: spanHeight(heights, next, b) }} />);
    parts.push(
      <Block
        key={b}
        block={b}
        result={g.shown.get(b)!}
        tail={g.tails.get(b)}
        heart={palette.listIcon}
        ids={ids}
        observer={observer}
        renewed={renewed !== undefined && blockOf(renewed.row) === b ? renewed : undefined}
      />,
    );
    next = b + 1;
  }
  if (next < count) {
    parts.push(<div key="gap-end" style={{ height: spanHeight(heights, next, count) }} />);
  }

  return (
    <div ref={scrollRef} className="sg-scroll" data-testid="entry-list">
      <div
        ref={rowsRef}
        style={rowsStyle}
        onPointerDown={press.onPointerDown}
        onPointerMove={press.onPointerMove}
        onPointerUp={press.onPointerUp}
        onPointerCancel={press.onPointerCancel}
        onClick={press.onClick}
        onContextMenu={press.onContextMenu}
        onKeyDown={focus.onKeyDown}
        onKeyUp={focus.onKeyUp}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
      >
        {parts}
      </div>
    </div>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
