import type { TripRegion } from '@/favourites/trip-regions';

import { stateOf } from './trip-state';
import type { TripProgress, TripState } from './types';

const progress: TripProgress = { done: 3, known: 5, failed: 1, bytes: 100 };
const entry = (status: TripRegion['status']): TripRegion => ({
  region: 1,
  status,
  ...progress,
  lights: [],
});
const running: TripProgress = { done: 7, known: 9, failed: 0, bytes: 500 };

// A running save wins over its entry; a `saving` entry nobody here or elsewhere runs was left behind.
test.each<[string, TripProgress | undefined, TripRegion | undefined, boolean, TripState]>([
  ['nothing stored', undefined, undefined, false, { kind: 'none' }],
  ['running here', running, entry('saved'), false, { kind: 'saving', progress: running }],
  ['running, no entry yet', running, undefined, false, { kind: 'saving', progress: running }],
  ['saved', undefined, entry('saved'), false, { kind: 'saved', progress }],
  ['saving in another tab', undefined, entry('saving'), true, { kind: 'saving', progress }],
  [
    'saving left behind',
    undefined,
    entry('saving'),
    false,
    { kind: 'incomplete', progress, why: 'stopped' },
  ],
  ['stopped', undefined, entry('stopped'), false, { kind: 'incomplete', progress, why: 'stopped' }],
  [
    'no space',
    undefined,
    entry('no-space'),
    false,
    { kind: 'incomplete', progress, why: 'no-space' },
  ],
  ['failed', undefined, entry('failed'), false, { kind: 'incomplete', progress, why: 'failed' }],
])('%s', (_, run, stored, elsewhere, expected) => {
  expect(stateOf(run, stored, elsewhere)).toEqual(expected);
});

test('a running save is handed out as a copy', () => {
  const state = stateOf(running, undefined, false);
  expect(state.kind === 'saving' && state.progress).not.toBe(running);
});
