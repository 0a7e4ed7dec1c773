import { act, screen } from '@testing-library/react-native';

import { renderApp } from '@/test/render';

import { SPLASH_LIMIT_MS } from './splash';

// The player's own events are covered with the emblem; here only the hand-over is of interest.
const mockEmblem = { props: {} as { onFinish?: () => void; onError?: () => void } };
jest.mock('./emblem', () => ({
  Emblem: (props: typeof mockEmblem.props) => {
    mockEmblem.props = props;
    return null;
  },
}));

jest.useFakeTimers();

test.each([
  ['the animation ends', () => mockEmblem.props.onFinish?.()],
  ['the animation fails', () => mockEmblem.props.onError?.()],
  ['the player never reports', () => jest.advanceTimersByTime(SPLASH_LIMIT_MS)],
])('when %s the home screen replaces the splash', async (_case, happen) => {
  await renderApp({ initialRoute: 'Splash' });
  await act(async () => jest.advanceTimersByTime(10));
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(screen.queryByTestId('list-all')).toBeNull();
  await act(async () => happen());
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.getByTestId('list-all')).toBeTruthy();
  expect(screen.queryByTestId('splash')).toBeNull();
});
