import {
  type ComponentType,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  memo,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppIcon } from '@/app/app-icon';
import { loadingView, notFoundView } from '@/app/placeholders';
import { withAlpha } from '@/app/theme/palette';
import { useAppTheme } from '@/app/theme/theme';
import type { EntriesResult } from '@/catalogue/fetches';
import type { Region } from '@/catalogue/records';

import type { EntryListProps } from './entry-list';
import {
  HEART_SIZE,
  LONG_PRESS_MS,
  SAVED_LABEL,
  VISITED_LABEL,
  VISITED_MARK_SIZE,
} from './list-row';
import {
  BLOCK,
  blockCount,
  blocksToDraw,
  type Heights,
  rowsOfBlock,
  sameBlocks,
  spanHeight,
  totalHeight,
} from './list-window';

// The web's rows are plain elements drawn in blocks near the view: a toolkit row costs several
// times as much to draw, and a list that draws row by row redraws on every frame of a fling.
// They look, read and answer as the rows of the other platforms: a tap opens, a long press
// (un)saves, a saved row says so after its text and shows a heart.

// A first guess at a row's height: one line of title and one of subtitle fit the least height.
const FIRST_ROW_ESTIMATE = 56;
// Rows are drawn this many view heights ahead on both sides: a fling outruns one view height
// before the next blocks are drawn (2 % of its frames blank against 7 % at 4× CPU).
const AHEAD_VIEWS = 2;
// A finger or mouse that moves this far is a drag, not a press.
const PRESS_SLOP = 10;
// A finger resting on a row tints it only after a moment: a fling's first touch shows nothing.
const TOUCH_TINT_MS = 80;

const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const CSS = `
.sg-scroll{flex:1 1 0%;min-height:0;overflow-x:hidden;overflow-y:auto;transform:translateZ(0);-webkit-overflow-scrolling:touch;position:relative}
.sg-row{display:flex;flex-direction:row;align-items:center;justify-content:center;gap:16px;box-sizing:border-box;min-height:56px;padding:8px 16px;border-bottom:1px solid var(--sg-divider);cursor:pointer;transition:150ms background-color;-webkit-tap-highlight-color:transparent;-webkit-touch-callout:none}
.sg-row.sg-unsaved{padding-right:${16 + 16 + HEART_SIZE}px}
.sg-row[data-pressed]{background-color:var(--sg-pressed)}
@media (hover:hover){.sg-row:hover:not([data-pressed]){background-color:var(--sg-hover)}}
.sg-text{display:flex;flex-direction:column;align-items:flex-start;flex:1 1 0%;min-width:0}
.sg-title,.sg-subtitle{margin:0;padding:0;white-space:pre-wrap;overflow-wrap:break-word;text-align:left}
.sg-title{font:16px ${SYSTEM_FONT};color:var(--sg-title)}
.sg-subtitle{font:14px ${SYSTEM_FONT};color:var(--sg-subtitle)}
.sg-long{word-break:break-all}
.sg-spoken{position:absolute;width:1px;height:1px;overflow:hidden;opacity:0}
`;

let styled = false;
function addStyles() {
  if (styled || typeof document === 'undefined') return;
  styled = true;
  const style = document.createElement('style');
  style.textContent = CSS;
  document.head.appendChild(style);
}

// No word of a language runs this long; Chromium breaks such a word in time growing with the
// square of its length unless it may break anywhere.
const LONG_WORD = /[^ \t\n\r]{100}/;
const titleClass = (base: string, text: string | undefined) =>
  text !== undefined && LONG_WORD.test(text) ? `${base} sg-long` : base;

type RowProps = { entry: Region; index: number; saved: boolean; visited: boolean; heart: string };

const Row = memo(
  function Row({ entry, index, saved, visited, heart }: RowProps) {
    return (
      <div
        role="button"
        tabIndex={0}
        className={saved ? 'sg-row' : 'sg-row sg-unsaved'}
        data-row={index}
        data-testid={`row-${index}`}
      >
        <div className="sg-text">
          <div dir="auto" className={titleClass('sg-title', entry.title)}>
            {entry.title}
          </div>
          {entry.subtitle ? (
            <div dir="auto" className={titleClass('sg-subtitle', entry.subtitle)}>
              {entry.subtitle}
            </div>
          ) : null}
        </div>
        {visited ? <span className="sg-spoken">{`, ${VISITED_LABEL}`}</span> : null}
        {visited ? (
          <AppIcon
            name="check-circle"
            size={VISITED_MARK_SIZE}
            color={heart}
            style={visitedMark}
            testID="visited-mark"
          />
        ) : null}
        {saved ? <span className="sg-spoken">{`, ${SAVED_LABEL}`}</span> : null}
        {saved ? (
          <AppIcon name="favorite" size={HEART_SIZE} color={heart} testID="saved-heart" />
        ) : null}
      </div>
    );
  },
  // A new result is a new set of records: a row that reads the same is not drawn again.
  (a, b) =>
    a.index === b.index &&
    a.saved === b.saved &&
    a.visited === b.visited &&
    a.heart === b.heart &&
    a.entry.title === b.entry.title &&
    a.entry.subtitle === b.entry.subtitle,
);

// Close to the text it belongs to, not a row gap away.
const visitedMark = { marginLeft: 8 - 16 };

const savedRow = (saved: ReadonlySet<string>, entry: Region) =>
  entry.id !== undefined && saved.has(String(entry.id));

const Block = memo(function Block({
  block,
  entries,
  saved,
  visited,
  heart,
  observer,
}: {
  block: number;
  entries: readonly Region[];
  saved: ReadonlySet<string>;
  visited: ReadonlySet<string>;
  heart: string;
  observer: ResizeObserver | null;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !observer) return;
    observer.observe(el);
    return () => observer.unobserve(el);
  }, [observer]);
  const rows: ReactNode[] = [];
  const start = block * BLOCK;
  for (let i = start; i < start + rowsOfBlock(block, entries.length); i++) {
    const entry = entries[i]!;
    rows.push(
      <Row
        key={i}
        entry={entry}
        index={i}
        saved={savedRow(saved, entry)}
        visited={savedRow(visited, entry)}
        heart={heart}
      />,
    );
  }
  return (
    <div ref={ref} data-block={block}>
      {rows}
    </div>
  );
});

/** What the list keeps between draws, outside React's state: it changes with every scroll. */
type Geometry = {
  result: EntriesResult | undefined;
  measured: Map<number, number>;
  rowEstimate: number;
  width: number;
  /** The scroll offset and height of the view; height 0 until laid out. */
  view: { top: number; height: number };
  drawn: number[];
  /** Drawing beyond the view: not in the first draw of a result, so that it shows sooner. */
  wide: boolean;
  focused: number | undefined;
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
  wide: false,
  focused: undefined,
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

const rowOf = (target: EventTarget | null): HTMLElement | null =>
  target instanceof Element ? (target.closest('[data-row]') as HTMLElement | null) : null;

type Press = {
  row: number;
  x: number;
  y: number;
  at: number;
  /** A long press or a drag: the click that follows is not a tap. */
  spent: boolean;
  timers: ReturnType<typeof setTimeout>[];
  el: HTMLElement;
};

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
  const { height: windowHeight } = useWindowDimensions();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const rowsRef = useRef<HTMLDivElement>(null);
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
    g.wide = false;
  }
  const saved = useMemo(() => new Set(result.saved), [result]);
  const visited = useMemo(() => new Set(result.visited), [result]);
  const heights: Heights = {
    rows: entries.length,
    measured: g.measured,
    rowEstimate: g.rowEstimate,
  };
  const viewHeight = g.view.height > 0 ? g.view.height : windowHeight;
  const band = { top: g.view.top - top, height: viewHeight };
  const drawn = blocksToDraw(heights, band, g.wide ? viewHeight * AHEAD_VIEWS : 0, kept(g));
  g.drawn = drawn;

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
    if (g.wide) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        g.wide = true;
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

  // Focus: a row that has the focus stays drawn; Tab and Shift+Tab reach rows not drawn yet.
  const focusRow = useCallback((row: number) => {
    const shown = rowsRef.current?.querySelector<HTMLElement>(`[data-row="${row}"]`);
    geometry.current!.focused = row;
    if (shown) shown.focus();
    else {
      geometry.current!.focusNext = row;
      redraw();
    }
  }, []);
  // A row asked for before it was drawn takes the focus once it is.
  useLayoutEffect(() => {
    const g = geometry.current!;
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
      const g = geometry.current!;
      const from = e.relatedTarget as Node | null;
      const rows = g.result?.entries.length ?? 0;
      // Tab from before the list lands on its first row, Shift+Tab from after it on its last,
      // drawn or not, as in a list drawn whole.
      if (from !== null && !e.currentTarget.contains(from) && el.matches(':focus-visible')) {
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
    },
    [focusRow],
  );
  const onBlur = useCallback((e: FocusEvent<HTMLDivElement>) => {
    if (e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget)) return;
    geometry.current!.focused = undefined;
  }, []);

  const press = useRef<Press | null>(null);
  const endPress = useCallback(() => {
    const p = press.current;
    if (!p) return;
    for (const t of p.timers) clearTimeout(t);
    p.timers = [];
    p.el.removeAttribute('data-pressed');
  }, []);
  const toggle = useCallback(
    (row: number) => {
      const entry = g.result?.entries[row];
      if (!entry) return;
      onToggle(entry, savedRow(new Set(g.result?.saved), entry));
    },
    [g, onToggle],
  );
  const open = useCallback(
    (row: number) => {
      const entry = g.result?.entries[row];
      if (entry) onOpen(entry);
    },
    [g, onOpen],
  );

  const onPointerDown = useCallback(
    (e: PointerEvent<HTMLDivElement>) => {
      endPress();
      const el = rowOf(e.target);
      if (!el || e.button !== 0) {
        press.current = null;
        return;
      }
      const row = Number(el.dataset.row);
      const p: Press = {
        row,
        x: e.clientX,
        y: e.clientY,
        at: e.timeStamp,
        spent: false,
        el,
        timers: [],
      };
      const tint = () => el.setAttribute('data-pressed', '');
      if (e.pointerType === 'mouse') tint();
      else p.timers.push(setTimeout(tint, TOUCH_TINT_MS));
      p.timers.push(
        setTimeout(() => {
          p.spent = true;
          endPress();
          toggle(row);
        }, LONG_PRESS_MS),
      );
      press.current = p;
    },
    [endPress, toggle],
  );
  const onPointerMove = useCallback(
    (e: PointerEvent<HTMLDivElement>) => {
      const p = press.current;
      if (!p || p.spent) return;
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP) {
        p.spent = true;
        endPress();
      }
    },
    [endPress],
  );
  const onPointerUp = useCallback(
    (e: PointerEvent<HTMLDivElement>) => {
      const p = press.current;
      if (!p) return;
      endPress();
      // A busy page may hand over the release before the long-press timer: a press held that
      // long is a long press all the same, by the times of its own events.
      if (!p.spent && e.timeStamp - p.at >= LONG_PRESS_MS) {
        p.spent = true;
        toggle(p.row);
      }
    },
    [endPress, toggle],
  );
  const onPointerCancel = useCallback(() => {
    endPress();
    press.current = null;
  }, [endPress]);
  const onClick = useCallback(
    (e: MouseEvent<HTMLDivElement>) => {
      const el = rowOf(e.target);
      const p = press.current;
      press.current = null;
      if (!el || p?.spent) return;
      open(Number(el.dataset.row));
    },
    [open],
  );
  const onContextMenu = useCallback((e: MouseEvent<HTMLDivElement>) => {
    // A finger held on a row is a long press, not the browser's menu.
    if (press.current && rowOf(e.target)) e.preventDefault();
  }, []);

  const onKeyDown = useCallback(
    (e: KeyboardEvent<HTMLDivElement>) => {
      const el = rowOf(e.target);
      if (!el || e.target !== el) return;
      const row = Number(el.dataset.row);
      if (e.key === 'Enter') {
        if (!e.repeat) open(row);
        e.preventDefault();
      } else if (e.key === ' ') {
        // A button acts on the key's release; the page must not scroll.
        e.preventDefault();
      } else if (e.key === 'Tab' && !e.altKey && !e.ctrlKey && !e.metaKey) {
        const next = e.shiftKey ? row - 1 : row + 1;
        const rows = g.result?.entries.length ?? 0;
        if (next < 0 || next >= rows) return;
        if (rowsRef.current?.querySelector(`[data-row="${next}"]`)) return;
        e.preventDefault();
        focusRow(next);
      }
    },
    [g, open, focusRow],
  );
  const onKeyUp = useCallback(
    (e: KeyboardEvent<HTMLDivElement>) => {
      const el = rowOf(e.target);
      if (el && e.target === el && e.key === ' ') open(Number(el.dataset.row));
    },
    [open],
  );

  const colours = useMemo(
    () =>
      ({
        '--sg-divider': palette.divider,
        '--sg-title': palette.titleText.color,
        '--sg-subtitle': palette.secondaryText.color,
        // The toolkit's ripple tints a hovered row with its colour at half strength.
        '--sg-hover': withAlpha(palette.ripple, 0.5),
        '--sg-pressed': withAlpha(palette.ripple, 0.7),
      }) as CSSProperties,
    [palette],
  );
  const rowsStyle = useMemo(
    () => ({ ...colours, paddingTop: top, paddingBottom: bottom }),
    [colours, top, bottom],
  );

  const parts: ReactNode[] = [];
  let next = 0;
  for (const b of drawn) {
    if (b > next)
      parts.push(<div key={`gap-${b}`} style={{ height: spanHeight(heights, next, b) }} />);
    parts.push(
      <Block
        key={b}
        block={b}
        entries={entries}
        saved={saved}
        visited={visited}
        heart={palette.listIcon}
        observer={observer}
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
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClick={onClick}
        onContextMenu={onContextMenu}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onFocus={onFocus}
        onBlur={onBlur}
      >
        {parts}
      </div>
    </div>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
