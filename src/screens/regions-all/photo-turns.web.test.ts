import { act, renderHook } from '@testing-library/react-native';

import type { Regions } from '@/catalogue/records';

import { usePhotoTurns } from './photo-turns.web';

const rows: Regions[][] = [
  [{ id: 1 }, { id: 2 }],
  [{ id: 3 }, { id: 4 }],
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('in a browser the rows below the first wait until its photos have settled', async () => {
  const { result } = await renderHook(() => usePhotoTurns(rows));
  expect([result.current.turnOf(0), result.current.turnOf(1)]).toEqual(['high', 'waiting']);
  await act(() => result.current.settle(1));
  expect(result.current.turnOf(1)).toBe('waiting');
  await act(() => result.current.settle(2));
  expect(result.current.turnOf(1)).toBe('low');
});

test('in a browser photos that never answer hold the rows below for 5 s at most', async () => {
  const { result } = await renderHook(() => usePhotoTurns(rows));
  await act(() => jest.advanceTimersByTime(4999));
  expect(result.current.turnOf(1)).toBe('waiting');
  await act(() => jest.advanceTimersByTime(1));
  expect(result.current.turnOf(1)).toBe('low');
});
