import { act, fireEvent, screen } from '@testing-library/react-native';
import type { PanGesture } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { settings } from '@/catalogue/settings';
import { jsonText, lighthouseJson } from '@/test/fixtures';
import { memoryCache } from '@/test/memory-cache';
import { renderApp } from '@/test/render';

import { TURN_PERIOD_MS } from './carousel-autoplay';

jest.mock('@/platform/system-back', () => require('@/test/system-back-fake'));

// The carousel itself, with its turns to the next page counted.
const mockTurns: unknown[] = [];
jest.mock('react-native-reanimated-carousel', () => {
  const actual = jest.requireActual('react-native-reanimated-carousel');
  const { createElement, forwardRef, useImperativeHandle, useRef } = require('react');
  const Counted = forwardRef(function Counted(props: object, ref: unknown) {
    const inner = useRef(null);
    useImperativeHandle(ref, () => ({
      ...(inner.current ?? {}),
      next: (options: unknown) => {
        mockTurns.push(options);
        (inner.current as { next?: (o: unknown) => void } | null)?.next?.(options);
      },
    }));
    return createElement(actual.Carousel, { ...props, ref: inner });
  });
  return { ...actual, Carousel: Counted };
});

const photos = ['a.jpg', 'b.jpg'];

async function openTwoPhotos() {
  const cache = memoryCache({
    [`${settings.catalogueBaseUrl}/lighthouse/1`]: jsonText(
      lighthouseJson({ photos, authors: ['А', 'Б'] }),
    ),
  });
  await renderApp({ cache, screen: { name: 'DetailsScreen', params: { title: 'Т', id: 1 } } });
  await screen.findByTestId('photo-carousel');
}

const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

beforeEach(() => {
  mockTurns.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

test('the carousel turns every 6 s by itself', async () => {
  await openTwoPhotos();
  await wait(TURN_PERIOD_MS - 1);
  expect(mockTurns).toHaveLength(0);
  await wait(1);
  expect(mockTurns).toHaveLength(1);
  await wait(TURN_PERIOD_MS);
  expect(mockTurns).toHaveLength(2);
});

test('a finger held on it through the pan that cancels its touch: no turn until 6 s after it lifts', async () => {
  await openTwoPhotos();
  const block = screen.getByTestId('photo-block');
  const pan = getByGestureTestId('rnrc-gesture-handler') as PanGesture;
  const at = { translationX: 0, translationY: 0, velocityX: 0, velocityY: 0 };

  await act(async () => {
    fireEvent(block, 'touchStart');
    pan.handlers.onBegin?.(at as never);
  });
  // The pan takes the finger over: the system cancels the view's touch, the finger stays.
  await act(async () => fireEvent(block, 'touchCancel'));
  await wait(20_000);
  expect(mockTurns).toHaveLength(0);

  await act(async () => pan.handlers.onFinalize?.(at as never, true));
  await wait(TURN_PERIOD_MS - 1);
  expect(mockTurns).toHaveLength(0);
  await wait(1);
  expect(mockTurns).toHaveLength(1);
});
