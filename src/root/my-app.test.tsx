import { act, render, screen } from '@testing-library/react-native';

// Loaded up front, so that the lazy load inside the test does not wait on a first compile.
import './app-root';
import { SPLASH_LIMIT_MS } from '@/app/startup/splash';
import { captureLog } from '@/test/capture-log';

import { MyApp } from './my-app';

// The player's own events are covered with the emblem; here only the hand-over is of interest.
const mockEmblem = {
  props: {} as { onFinish?: () => void; onError?: () => void; still?: boolean },
};
const mockMotion = { reduced: false };
jest.mock('@/app/startup/startup-order', () => ({
  startupOrder: {
    ...jest.requireActual('@/app/startup/startup-order').startupOrder,
    reducedMotion: () => mockMotion.reduced,
  },
}));
jest.mock('@/app/startup/emblem', () => ({
  Emblem: (props: typeof mockEmblem.props) => {
    mockEmblem.props = props;
    return null;
  },
}));
// No catalogue here: the home screen's fetch fails quietly into the log.
jest.mock('@/app/data/catalogue-context', () => ({
  ...jest.requireActual('@/app/data/catalogue-context'),
  lazyAppCache: jest.requireActual('@/test/memory-cache').memoryCache({}),
}));

jest.useFakeTimers();

test.each([
  ['the animation ends', () => mockEmblem.props.onFinish?.()],
  ['the animation fails', () => mockEmblem.props.onError?.()],
  ['the player never reports', () => jest.advanceTimersByTime(SPLASH_LIMIT_MS)],
])('when %s the home screen replaces the splash', async (_case, happen) => {
  captureLog();
  await render(<MyApp />);
  await act(async () => jest.advanceTimersByTime(10));
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(screen.queryByTestId('list-all')).toBeNull();
  await act(async () => happen());
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.getByTestId('list-all')).toBeTruthy();
  expect(screen.queryByTestId('splash')).toBeNull();
});

test('under reduced motion the still splash gives way as soon as the home code is in', async () => {
  mockMotion.reduced = true;
  try {
    captureLog();
    await render(<MyApp />);
    expect(mockEmblem.props).toMatchObject({ still: true });
    // The emblem never plays, so never reports: the home screen comes with its code alone.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('list-all')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  } finally {
    mockMotion.reduced = false;
  }
});
