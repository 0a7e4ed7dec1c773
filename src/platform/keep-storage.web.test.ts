import { captureLog } from '@/test/capture-log';

import { keepStorage } from './keep-storage.web';

// A browser's navigator as far as the storage manager goes; the test's own is put back after.
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

const stubNavigator = (storage: unknown) =>
  Object.defineProperty(globalThis, 'navigator', { value: { storage }, configurable: true });

function stubStorage(persist: () => Promise<boolean>) {
  const calls = jest.fn(persist);
  stubNavigator({ persist: calls, persisted: () => Promise.resolve(false) });
  return calls;
}

test('asks the browser to keep the storage, within the call itself', () => {
  const persist = stubStorage(() => Promise.resolve(true));
  keepStorage();
  // Asked before anything is awaited: the press's activation is still there.
  expect(persist).toHaveBeenCalledTimes(1);
});

test('a browser that refuses or fails is written to the log, never thrown', async () => {
  const log = captureLog();
  stubStorage(() => Promise.reject(new Error('denied')));
  expect(() => keepStorage()).not.toThrow();
  await new Promise((resolve) => setImmediate(resolve));
  expect(log.lines).toEqual(['keep storage: Error: denied']);
});

test('a browser without the storage manager is left alone', () => {
  stubNavigator(undefined);
  expect(() => keepStorage()).not.toThrow();
});
