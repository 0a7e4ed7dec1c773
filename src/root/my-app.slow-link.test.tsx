import { act, render, screen } from '@testing-library/react-native';

// Loaded up front, so that the lazy load inside the test does not wait on a first compile.
import './app-root';
import { captureLog } from '@/test/capture-log';

import { MyApp } from './my-app';

const mockEmblem = { props: {} as { still?: boolean } };
jest.mock('@/app/startup/emblem', () => ({
  Emblem: (props: typeof mockEmblem.props) => {
    mockEmblem.props = props;
    return null;
  },
}));
jest.mock('@/app/startup/startup-order', () => ({
  startupOrder: {
    slowLink: () => true,
    reducedMotion: () => false,
    afterFirstFrame: (start: () => void) => start(),
    whenLineFree: () => () => undefined,
  },
}));
jest.mock('@/app/data/catalogue-context', () => ({
  ...jest.requireActual('@/app/data/catalogue-context'),
  lazyAppCache: jest.requireActual('@/test/memory-cache').memoryCache({}),
}));

jest.useFakeTimers();

test('on a slow link the still splash gives way as soon as the home code is in', async () => {
  captureLog();
  await render(<MyApp />);
  // The splash showed the still (the emblem got `still`) and nothing waits for it to play.
  expect(mockEmblem.props).toMatchObject({ still: true });
  // The emblem never reports (it is not played): the home screen comes with its code alone.
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.getByTestId('list-all')).toBeTruthy();
  expect(screen.queryByTestId('splash')).toBeNull();
});
