import {
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { useWindowDimensions } from 'react-native';

import type { EntriesResult } from '@/catalogue/fetches';

import type { EntryListProps } from './entry-list';
import { ROW_MIN_HEIGHT } from './entry-list-css.web';
import {
  BLOCK,
  blockCount,
  blockOf,
  blocksToDraw,
  type Heights,
  rowsOfBlock,
  sameBlocks,
  totalHeight,
} from './list-window';

// A first guess at a row's height: one line of title and one of subtitle fit the least height.
const FIRST_ROW_ESTIMATE = 56;
// Rows are drawn this many view heights ahead on both sides: a fling outruns one view height
// before the next blocks are drawn (2 % of its frames blank against 7 % at 4× CPU).
const AHEAD_VIEWS = 2;

/** The rows of a block from `from` on, where `result` has them, show that result. */
export type RowsTail = { from: number; result: EntriesResult };

/** What the list keeps between draws, outside React's state: it changes with every scroll. */
export type Geometry = {
  result: EntriesResult | undefined;
  measured: Map<number, number>;
  rowEstimate: number;
  width: number;
  /** The scroll offset and height of the view; height 0 until laid out. */
  view: { top: number; height: number };
  drawn: number[];
  /**
   * The result each drawn block shows. A new result goes at once to the blocks in the view; the
   * others keep the last one's rows until the frame is out, and a press reads what its row shows.
   */
  shown: Map<number, EntriesResult>;
  /**
   * Of a block given the latest result at once, the rows below the view that still show the
   * result before it, until the frame is out.
   */
  tails: Map<number, RowsTail>;
  /** Every drawn block shows the latest result. */
  settled: boolean;
  /** Drawing beyond the view: not in the first draw of a list, so that it shows sooner. */
  wide: boolean;
  focused: number | undefined;
  /** The lighthouse the focused row showed when it took the focus, or since renewed. */
  focusedId: number | undefined;
  /** The row last made anew under the focus (see `Block`), and how often that happened. */
  renewed: { row: number; times: number } | undefined;
  focusNext: number | undefined;
  atEnd: boolean;
};

const newGeometry = (): Geometry => ({
  result: undefined,
  measured: new Map(),
  rowEstimate: FIRST_ROW_ESTIMATE,
  width: 0,
  view: { top: 0, height: 0 },
  drawn: [],
  shown: new Map(),
  tails: new Map(),
  settled: true,
  wide: false,
  focused: undefined,
  focusedId: undefined,
  renewed: undefined,
  focusNext: undefined,
  atEnd: false,
});

// The first rows stay drawn, as the lists of the other platforms keep them: the way back to the
// top and the first Tab into the list find them at once. So does the focused row.
const kept = (g: Geometry) => (g.focused === undefined ? [0] : [0, g.focused]);

function keepMeasuresOf(g: Geometry, blocks: readonly number[]) {
  const kept = new Map<number, number>();
  for (const b of blocks) {
    const h = g.measured.get(b);
    if (h !== undefined) kept.set(b, h);
  }
  g.measured = kept;
}

function meanRowHeight(g: Geometry, rows: number): number {
  let height = 0;
  let counted = 0;
  for (const [b, h] of g.measured) {
    height += h;
    counted += rowsOfBlock(b, rows);
  }
  return counted > 0 ? height / counted : g.rowEstimate;
}

/** Measures the blocks drawn: a change of height draws the list again. */
function blockObserver(
  geometry: { readonly current: Geometry | null },
  redraw: () => void,
): ResizeObserver | null {
  if (typeof ResizeObserver === 'undefined') return null;
  return new ResizeObserver((items) => {
    const g = geometry.current;
    if (!g) return;
    const rows = g.result?.entries.length ?? 0;
    let changed = false;
    for (const item of items) {
      const el = item.target as HTMLElement;
      const size = item.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
      // Hidden below another screen: no measure.
      if (!(size > 0)) continue;
      const b = Number(el.dataset.block);
      if (b < blockCount(rows) && g.measured.get(b) !== size) {
        g.measured.set(b, size);
        changed = true;
      }
    }
    if (!changed) return;
    g.rowEstimate = meanRowHeight(g, rows);
    redraw();
  });
}

/**
 * Which result each drawn block shows: the latest for the blocks in `now` (those in the view)
 * and for blocks drawn anew, the one they showed for the others, until the list is settled. A
 * block kept on an older result keeps its rows as they were, so a keystroke redraws the view's
 * rows in place and the rest after the frame; so do the rows from `cut` on of a block in the
 * view, which lie below it. A block past the new result's end is let go.
 */
function assignShown(g: Geometry, drawn: readonly number[], now: readonly number[], cut: number) {
  const result = g.result!;
  const next = new Map<number, EntriesResult>();
  const tails = new Map<number, RowsTail>();
  for (const b of drawn) {
    const before = g.shown.get(b);
    const tail = g.tails.get(b);
    const unsettled = !g.settled && before !== undefined;
    if (unsettled && (!now.includes(b) || cut <= b * BLOCK)) {
      next.set(b, before);
      if (tail) tails.set(b, tail);
      continue;
    }
    next.set(b, result);
    if (!unsettled) continue;
    if (before === result) {
      if (tail) tails.set(b, tail);
    } else if (cut < (b + 1) * BLOCK) {
      // What the rows from the cut on showed: a tail that began later gives way to the block's.
      tails.set(b, { from: cut, result: tail && tail.from <= cut ? tail.result : before });
    }
  }
  g.shown = next;
  g.tails = tails;
}

/** The result a drawn row shows, if the row is drawn. */
export function shownResult(g: Geometry, row: number): EntriesResult | undefined {
  const b = blockOf(row);
  const shown = g.shown.get(b);
  if (!shown || row >= shown.entries.length) return undefined;
  return rowSource(shown, g.tails.get(b), row);
}

/** Of a block's result and its tail, the one whose rows the row `row` shows. */
export function rowSource(shown: EntriesResult, tail: RowsTail | undefined, row: number) {
  return tail && row >= tail.from && row < tail.result.entries.length ? tail.result : shown;
}

/** The lighthouse a drawn row shows, if the row is drawn. */
export function shownId(g: Geometry, row: number): number | undefined {
  return shownResult(g, row)?.entries[row]?.id;
}

/**
 * Another lighthouse in the focused row's place: the row is made anew and focused again, so that
 * a screen reader says what it now is, instead of the focus silently changing what it is on.
 */
function renewFocused(g: Geometry) {
  const row = g.focused;
  if (row === undefined) return;
  const id = shownId(g, row);
  if (id === g.focusedId) return;
  g.focusedId = id;
  if (!g.shown.has(blockOf(row)) || row >= (g.result?.entries.length ?? 0)) return;
  g.renewed = { row, times: (g.renewed?.times ?? 0) + 1 };
  g.focusNext = row;
}

type Windowing = {
  /** The list's geometry, the same object from draw to draw. */
  g: Geometry;
  geometry: RefObject<Geometry | null>;
  redraw: () => void;
  /** The blocks to draw, in order. */
  drawn: number[];
  heights: Heights;
  /** How many blocks the result has. */
  count: number;
  observer: ResizeObserver | null;
  scrollRef: { readonly current: HTMLDivElement | null };
};

/**
 * The blocks of rows near the view: follows the list's scroll and size and the blocks' measures,
 * keeps a list scrolled to its end there, and tells the header how far the list can scroll.
 */
export function useListWindow({
  result,
  follow,
  limit,
  top,
  bottom,
}: Pick<EntryListProps, 'follow' | 'limit' | 'top' | 'bottom'> & {
  result: EntriesResult;
}): Windowing {
  const { height: windowHeight } = useWindowDimensions();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const geometry = useRef<Geometry | null>(null);
  const g = (geometry.current ??= newGeometry());
  const entries = result.entries;
  const count = blockCount(entries.length);
  if (g.result !== result) {
    // Another result: the blocks on screen are measured again as they are redrawn.
    keepMeasuresOf(
      g,
      g.drawn.filter((b) => b < count),
    );
    g.result = result;
    g.settled = false;
  }
  const heights: Heights = {
    rows: entries.length,
    measured: g.measured,
    rowEstimate: g.rowEstimate,
  };
  const viewHeight = g.view.height > 0 ? g.view.height : windowHeight;
  const band = { top: g.view.top - top, height: viewHeight };
  const drawn = blocksToDraw(heights, band, g.wide ? viewHeight * AHEAD_VIEWS : 0, kept(g));
  g.drawn = drawn;
  // No row is lower than the least height: the rows from here on are below the view.
  const cut = Math.max(0, Math.ceil((band.top + band.height) / ROW_MIN_HEIGHT));
  assignShown(g, drawn, g.settled ? [] : blocksToDraw(heights, band, 0), cut);
  renewFocused(g);

  // Made once the list is on the page; the blocks drawn before it are observed from then on.
  const [observer, setObserver] = useState<ResizeObserver | null>(null);
  useEffect(() => {
    const made = blockObserver(geometry, redraw);
    setObserver(made);
    return () => made?.disconnect();
  }, []);

  const scrollRef = useRef<HTMLDivElement>(null);
  const scroller = useCallback(() => scrollRef.current, []);

  // The rows near the view and the header's collapse follow the scroll.
  useEffect(() => {
    const el = scroller();
    if (!el) return;
    const onScrolled = () => {
      const g = geometry.current!;
      const height = el.clientHeight;
      // Hidden below another screen: the place stays as it was.
      if (height === 0) return;
      follow(el.scrollTop);
      g.view = { top: el.scrollTop, height };
      g.atEnd = el.scrollTop + height >= el.scrollHeight - 2;
      const rows = g.result?.entries.length ?? 0;
      const next = blocksToDraw(
        { rows, measured: g.measured, rowEstimate: g.rowEstimate },
        { top: g.view.top - top, height },
        g.wide ? height * AHEAD_VIEWS : 0,
        kept(g),
      );
      if (!sameBlocks(next, g.drawn)) redraw();
    };
    el.addEventListener('scroll', onScrolled, { passive: true });
    return () => el.removeEventListener('scroll', onScrolled);
  }, [scroller, top, follow]);

  // Once the first rows of a result are on screen, the rows beyond the view follow.
  useEffect(() => {
    const g = geometry.current!;
    if (g.wide && g.settled) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        g.wide = true;
        g.settled = true;
        redraw();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  });

  const total = totalHeight(heights);
  // A list scrolled to its end stays there while the rows drawn there are measured.
  useLayoutEffect(() => {
    const g = geometry.current!;
    if (!g.atEnd || drawn.at(-1) !== count - 1) return;
    const el = scroller();
    if (el && el.scrollTop + el.clientHeight < el.scrollHeight - 1) el.scrollTop = el.scrollHeight;
  });
  useEffect(() => {
    if (g.view.height > 0) limit(top + total + bottom - g.view.height);
  }, [g, limit, top, total, bottom]);

  // The view's own size: a new height draws more or fewer rows, a new width wraps them anew.
  useEffect(() => {
    const el = scroller();
    if (!el || typeof ResizeObserver === 'undefined') return;
    const sized = new ResizeObserver(() => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      // Hidden below another screen, the list lays out at 0: that is no measure.
      if (height <= 0 || width <= 0) return;
      const g = geometry.current!;
      if (g.width !== width) {
        if (g.width !== 0) keepMeasuresOf(g, []);
        g.width = width;
      }
      if (g.view.height === height && g.view.top === el.scrollTop) return;
      g.view = { top: el.scrollTop, height };
      redraw();
    });
    sized.observe(el);
    return () => sized.disconnect();
  }, [scroller]);

  return { g, geometry, redraw, drawn, heights, count, observer, scrollRef };
}
