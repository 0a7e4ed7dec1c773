import { type MouseEvent, type PointerEvent, type RefObject, useCallback, useRef } from 'react';

import { rowOf } from './entry-rows.web';
import { LONG_PRESS_MS } from './list-row';

// A finger or mouse that moves this far is a drag, not a press.
const PRESS_SLOP = 10;
// A finger resting on a row tints it only after a moment: a fling's first touch shows nothing.
const TOUCH_TINT_MS = 80;

type Press = {
  row: number;
  /** The lighthouse the row showed when pressed: a press ends if another takes its place. */
  id: number | undefined;
  x: number;
  y: number;
  at: number;
  /** A long press or a drag: the click that follows is not a tap. */
  spent: boolean;
  timers: ReturnType<typeof setTimeout>[];
  el: HTMLElement;
};

/** The pointer on the rows: a tap opens a row, a long press toggles it, a drag does neither. */
export function useRowPress({
  open,
  toggle,
  idAt,
  menuKeyAtRef,
}: {
  open: (row: number) => void;
  toggle: (row: number) => void;
  /** The lighthouse a row shows now. */
  idAt: (row: number) => number | undefined;
  /** When the menu key last toggled a row: the menu it brings up is spent. */
  menuKeyAtRef: RefObject<number>;
}) {
  const press = useRef<Press | null>(null);
  const endPress = useCallback(() => {
    const p = press.current;
    if (!p) return;
    for (const t of p.timers) clearTimeout(t);
    p.timers = [];
    p.el.removeAttribute('data-pressed');
  }, []);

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
        id: idAt(row),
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
          if (idAt(row) === p.id) toggle(row);
        }, LONG_PRESS_MS),
      );
      press.current = p;
    },
    [endPress, toggle, idAt],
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
        if (idAt(p.row) === p.id) toggle(p.row);
      }
    },
    [endPress, toggle, idAt],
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
      const row = Number(el.dataset.row);
      // The row changed under the finger: the tap was meant for what it showed before.
      if (p && (p.row !== row || idAt(row) !== p.id)) return;
      open(row);
    },
    [open, idAt],
  );
  const onContextMenu = useCallback(
    (e: MouseEvent<HTMLDivElement>) => {
      // A finger held on a row is a long press, not the browser's menu; so is the menu key.
      const keyed = e.timeStamp - menuKeyAtRef.current < 1000;
      if ((press.current || keyed) && rowOf(e.target)) e.preventDefault();
    },
    [menuKeyAtRef],
  );
  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onClick, onContextMenu };
}
