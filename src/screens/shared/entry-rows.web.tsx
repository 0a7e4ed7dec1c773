import { memo, type ReactNode, useLayoutEffect, useRef } from 'react';

import { AppIcon } from '@/app/app-icon';
import type { Region } from '@/catalogue/records';

import { HEART_SIZE, SAVED_LABEL } from './list-row';
import { BLOCK, rowsOfBlock } from './list-window';

// No word of a language runs this long; Chromium breaks such a word in time growing with the
// square of its length unless it may break anywhere.
const LONG_WORD = /[^ \t\n\r]{100}/;
const titleClass = (base: string, text: string | undefined) =>
  text !== undefined && LONG_WORD.test(text) ? `${base} sg-long` : base;

type RowProps = { entry: Region; index: number; saved: boolean; heart: string };

const Row = memo(
  function Row({ entry, index, saved, heart }: RowProps) {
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
    a.heart === b.heart &&
    a.entry.title === b.entry.title &&
    a.entry.subtitle === b.entry.subtitle,
);

export const savedRow = (saved: ReadonlySet<string>, entry: Region) =>
  entry.id !== undefined && saved.has(String(entry.id));

/** The row element an event came from, if any. */
export const rowOf = (target: EventTarget | null): HTMLElement | null =>
  target instanceof Element ? (target.closest('[data-row]') as HTMLElement | null) : null;

/** One block of rows, measured by the list's observer while it is drawn. */
export const Block = memo(function Block({
  block,
  entries,
  saved,
  heart,
  observer,
}: {
  block: number;
  entries: readonly Region[];
  saved: ReadonlySet<string>;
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
    rows.push(<Row key={i} entry={entry} index={i} saved={savedRow(saved, entry)} heart={heart} />);
  }
  return (
    <div ref={ref} data-block={block}>
      {rows}
    </div>
  );
});
