import { memo, type ReactNode, useLayoutEffect, useRef } from 'react';

import { AppIcon } from '@/app/app-icon';
import type { EntriesResult } from '@/catalogue/fetches';
import type { Region } from '@/catalogue/records';

import {
  HEART_SIZE,
  SAVE_KEY_HINT,
  SAVED_LABEL,
  UNSAVE_KEY_HINT,
  VISITED_LABEL,
  VISITED_MARK_SIZE,
} from './list-row';
import { BLOCK, rowsOfBlock } from './list-window';
import { rowSource, type RowsTail } from './list-windowing.web';

// No word of a language runs this long; Chromium breaks such a word in time growing with the
// square of its length unless it may break anywhere.
const LONG_WORD = /[^ \t\n\r]{100}/;
const titleClass = (base: string, text: string | undefined) =>
  text !== undefined && LONG_WORD.test(text) ? `${base} sg-long` : base;

type RowProps = {
  entry: Region;
  index: number;
  saved: boolean;
  visited: boolean;
  heart: string;
  /** What the row's ids start with: unique to its list. */
  ids: string;
  last: boolean;
};

const Row = memo(
  function Row({ entry, index, saved, visited, heart, ids, last }: RowProps) {
    const hint = `${ids}-${index}`;
    // Inside the last line and of no size: a block of its own would be read after a space.
    const words = `${visited ? `, ${VISITED_LABEL}` : ''}${saved ? `, ${SAVED_LABEL}` : ''}`;
    const spoken = words ? <span className="sg-spoken">{words}</span> : null;
    return (
      <div
        role="button"
        tabIndex={0}
        aria-describedby={hint}
        aria-keyshortcuts="Shift+F10"
        className={`sg-row${saved ? '' : ' sg-unsaved'}${last ? ' sg-last' : ''}`}
        data-row={index}
        data-testid={`row-${index}`}
      >
        <div className="sg-text">
          <div dir="auto" className={titleClass('sg-title', entry.title)}>
            {entry.title}
            {entry.subtitle ? null : spoken}
          </div>
          {entry.subtitle ? (
            <div dir="auto" className={titleClass('sg-subtitle', entry.subtitle)}>
              {entry.subtitle}
              {spoken}
            </div>
          ) : null}
        </div>
        {visited ? (
          <AppIcon
            name="check-circle"
            size={VISITED_MARK_SIZE}
            color={heart}
            style={visitedMark}
            testID="visited-mark"
          />
        ) : null}
        {/* Shown while the keyboard is on the row; read as its description. */}
        <span id={hint} aria-hidden className="sg-hint">
          {saved ? UNSAVE_KEY_HINT : SAVE_KEY_HINT}
        </span>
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
    a.ids === b.ids &&
    a.last === b.last &&
    a.entry.title === b.entry.title &&
    a.entry.subtitle === b.entry.subtitle,
);

// Close to the text it belongs to, not a row gap away.
const visitedMark = { marginLeft: 8 - 16 };

export const savedRow = (saved: ReadonlySet<string>, entry: Region) =>
  entry.id !== undefined && saved.has(String(entry.id));

type Marks = { saved: ReadonlySet<string>; visited: ReadonlySet<string> };
const marksOf = new WeakMap<EntriesResult, Marks>();
/** A result's saved and visited ids as sets, made once per result. */
export function marks(result: EntriesResult): Marks {
  let m = marksOf.get(result);
  if (!m) {
    m = { saved: new Set(result.saved), visited: new Set(result.visited) };
    marksOf.set(result, m);
  }
  return m;
}

/** The row element an event came from, if any. */
export const rowOf = (target: EventTarget | null): HTMLElement | null =>
  target instanceof Element ? (target.closest('[data-row]') as HTMLElement | null) : null;

/**
 * One block of rows, measured by the list's observer while it is drawn. Its rows are keyed by
 * their place: a new result writes its texts into the elements already there. `renewed` is the
 * row (with a count of its renewals) whose element is made anew: the focused row when another
 * lighthouse takes its place, so that the change is announced rather than made under the focus.
 * The rows of `tail` (below the view) still show the result before, until the frame is out.
 */
export const Block = memo(function Block({
  block,
  result,
  tail,
  heart,
  ids,
  observer,
  renewed,
}: {
  block: number;
  result: EntriesResult;
  tail: RowsTail | undefined;
  heart: string;
  ids: string;
  observer: ResizeObserver | null;
  renewed: { row: number; times: number } | undefined;
}) {
  const entries = result.entries;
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
    const source = rowSource(result, tail, i);
    const entry = source.entries[i]!;
    const { saved, visited } = marks(source);
    rows.push(
      <Row
        key={renewed?.row === i ? `${i}.${renewed.times}` : i}
        entry={entry}
        index={i}
        saved={savedRow(saved, entry)}
        visited={savedRow(visited, entry)}
        heart={heart}
        ids={ids}
        last={i === entries.length - 1}
      />,
    );
  }
  return (
    <div ref={ref} data-block={block}>
      {rows}
    </div>
  );
});
