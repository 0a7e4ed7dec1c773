import { slideWork } from '@/platform/slide-work';

// Past the slide's 300 ms with room to spare: nothing waits on an end that got lost.
const AT_THE_LATEST_MS = 1000;

const moving = new Set<string>();
let waiting: (() => void)[] = [];

function flush() {
  const due = waiting;
  waiting = [];
  for (const run of due) run();
}

/** The stack's transitions as the navigator reports them, by screen. */
export const stackMotion = {
  started(key: string) {
    moving.add(key);
  },
  ended(key: string) {
    moving.delete(key);
    if (moving.size === 0) flush();
  },
};

/**
 * Runs `run` once no screen of the stack is moving: a focus forces a layout, which would hold up
 * a frame of the slide. The check waits a frame, as a slide starts after the commit that asks.
 * At once where the slide does not share the drawing's thread. The function given back cancels.
 * Dropped when the traveller has put the focus somewhere in the meantime (a Tab or a click during
 * the slide): a focus moved for them must not take it back.
 */
export function whenStill(run: () => void): () => void {
  if (!slideWork.lightFirstFrame) {
    run();
    return () => undefined;
  }
  let live = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const before = slideWork.focusOwner();
  const once = () => {
    if (timer !== undefined) clearTimeout(timer);
    if (!live) return;
    live = false;
    const now = slideWork.focusOwner();
    if (now !== null && now !== before) return;
    run();
  };
  const cancelFrame = slideWork.afterNextFrame(() => {
    if (!live) return;
    if (moving.size === 0) return once();
    waiting.push(once);
    timer = setTimeout(() => {
      moving.clear();
      flush();
    }, AT_THE_LATEST_MS);
  });
  return () => {
    live = false;
    cancelFrame();
    if (timer !== undefined) clearTimeout(timer);
  };
}
