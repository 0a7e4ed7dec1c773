import { renderHook } from '@testing-library/react-native';

import { useCollapse } from './header-collapse';
import { collapseRange } from './header-size';

const EXPANDED = 200;
const RANGE = collapseRange(EXPANDED);

/**
 * A list under the header, scrolled by hand: the header follows each offset, and a new result
 * tells it how far the list can now scroll; the browser may then clamp the list's offset to that
 * (a placeholder does not scroll at all). Neither sets React state: no act() is needed.
 */
async function listUnderHeader() {
  const { result } = await renderHook(() => useCollapse(EXPANDED));
  const { collapse, follow, limit } = result.current;
  let y = 0;
  return {
    collapse: () => collapse.get(),
    scrollTo(to: number) {
      for (const step of [to / 2, to]) follow((y = step));
    },
    newReach: (maxY: number) => limit(maxY),
    /** The offset the browser then clamps the list to, if it moves. */
    clampTo(maxY: number) {
      const clamped = Math.max(0, Math.min(y, maxY));
      if (clamped !== y) follow((y = clamped));
    },
  };
}

test.each([
  ['a shorter result: hides only what the list still scrolls', 500, 30, 30],
  ['an empty result: opens whole', 500, 0, 0],
  ['a placeholder that reports less than nothing: opens whole', 500, -40, 0],
  ['a result still reaching past the collapse: stays', 500, 400, RANGE],
  ['a list scrolled less than the new reach: stays', 60, 100, 60],
])('%s', async (_case, scrolled, reach, after) => {
  const list = await listUnderHeader();
  list.scrollTo(scrolled);
  expect(list.collapse()).toBe(Math.min(scrolled, RANGE));
  list.newReach(reach);
  expect(list.collapse()).toBe(after);
  // The clamped offset is no movement back: the header stays where the reach put it.
  list.clampTo(reach);
  expect(list.collapse()).toBe(after);
});
