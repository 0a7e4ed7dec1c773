import {
  type FocusEvent,
  type KeyboardEvent,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
} from 'react';

import { a11yFocus } from '@/platform/a11y-focus';

import { rowOf } from './entry-rows.web';
import { isSaveKey } from './list-row';
import { type Geometry, shownId } from './list-windowing.web';

/**
 * The keyboard on the rows: a row that has the focus stays drawn; Tab and Shift+Tab reach rows
 * not drawn yet; Enter and Space open a row, as a button's keys do; the menu key or Shift+F10
 * is the long press.
 */
export function useRowFocus({
  geometryRef,
  redraw,
  rowsRef,
  open,
  toggle,
  menuKeyAtRef,
}: {
  geometryRef: RefObject<Geometry | null>;
  redraw: () => void;
  rowsRef: RefObject<HTMLDivElement | null>;
  open: (row: number) => void;
  toggle: (row: number) => void;
  /** When the menu key last toggled a row. */
  menuKeyAtRef: RefObject<number>;
}) {
  // The row the focus is being given back to, which no Tab brought it to.
  const returningRef = useRef<number | undefined>(undefined);
  /** Back from the row's details: the focus on the row again, drawn again if it was let go. */
  const giveBack = useCallback(
    (row: number) => {
      const g = geometryRef.current!;
      if (row >= (g.result?.entries.length ?? 0)) return false;
      const shown = rowsRef.current?.querySelector(`[data-row="${row}"]`);
      g.focused = row;
      g.focusedId = shownId(g, row);
      returningRef.current = row;
      if (shown) a11yFocus.focus(shown);
      else {
        g.focusNext = row;
        redraw();
      }
      return true;
    },
    [geometryRef, redraw, rowsRef],
  );
  const focusRow = useCallback(
    (row: number) => {
      const shown = rowsRef.current?.querySelector<HTMLElement>(`[data-row="${row}"]`);
      const g = geometryRef.current!;
      g.focused = row;
      g.focusedId = shownId(g, row);
      if (shown) shown.focus();
      else {
        g.focusNext = row;
        redraw();
      }
    },
    [geometryRef, redraw, rowsRef],
  );
  // A row asked for before it was drawn takes the focus once it is.
  useLayoutEffect(() => {
    const g = geometryRef.current!;
    const row = g.focusNext;
    if (row === undefined) return;
    g.focusNext = undefined;
    rowsRef.current?.querySelector<HTMLElement>(`[data-row="${row}"]`)?.focus();
  });
  const onFocus = useCallback(
    (e: FocusEvent<HTMLDivElement>) => {
      const el = rowOf(e.target);
      if (!el) return;
      const row = Number(el.dataset.row);
      const g = geometryRef.current!;
      const from = e.relatedTarget as Node | null;
      const rows = g.result?.entries.length ?? 0;
      // The row given the focus back after the details: no Tab coming into the list.
      const returned = returningRef.current === row;
      returningRef.current = undefined;
      // Tab from before the list lands on its first row, Shift+Tab from after it on its last,
      // drawn or not, as in a list drawn whole.
      if (
        !returned &&
        from !== null &&
        !e.currentTarget.contains(from) &&
        el.matches(':focus-visible')
      ) {
        const before = (e.currentTarget.compareDocumentPosition(from) & 2) !== 0;
        const want = before ? 0 : rows - 1;
        if (want !== row && want >= 0) {
          focusRow(want);
          return;
        }
        // The browser's own scroll to it can be undone by the header opening on the way up.
        requestAnimationFrame(() => {
          if (document.activeElement === el) el.scrollIntoView({ block: 'nearest' });
        });
      }
      g.focused = row;
      g.focusedId = shownId(g, row);
    },
    [geometryRef, focusRow],
  );
  const onBlur = useCallback(
    (e: FocusEvent<HTMLDivElement>) => {
      if (e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget)) return;
      geometryRef.current!.focused = undefined;
    },
    [geometryRef],
  );

  const onKeyDown = useCallback(
    (e: KeyboardEvent<HTMLDivElement>) => {
      const el = rowOf(e.target);
      if (!el || e.target !== el) return;
      const row = Number(el.dataset.row);
      if (e.key === 'Enter') {
        if (!e.repeat) open(row);
        e.preventDefault();
      } else if (isSaveKey(e)) {
        // The long press, and not the browser's menu the key would also bring up.
        e.preventDefault();
        menuKeyAtRef.current = e.timeStamp;
        if (!e.repeat) toggle(row);
      } else if (e.key === ' ') {
        // A button acts on the key's release; the page must not scroll.
        e.preventDefault();
      } else if (e.key === 'Tab' && !e.altKey && !e.ctrlKey && !e.metaKey) {
        const next = e.shiftKey ? row - 1 : row + 1;
        const rows = geometryRef.current!.result?.entries.length ?? 0;
        if (next < 0 || next >= rows) return;
        if (rowsRef.current?.querySelector(`[data-row="${next}"]`)) return;
        e.preventDefault();
        focusRow(next);
      }
    },
    [geometryRef, open, focusRow, rowsRef, toggle, menuKeyAtRef],
  );
  const onKeyUp = useCallback(
    (e: KeyboardEvent<HTMLDivElement>) => {
      const el = rowOf(e.target);
      if (el && e.target === el && e.key === ' ') open(Number(el.dataset.row));
    },
    [open],
  );
  return { onFocus, onBlur, onKeyDown, onKeyUp, giveBack };
}
