import type { StoreReviewRequest } from './store-review';
import { appStoreUrl, isAppleAgent, playStoreUrl } from './store-urls';

const request = (fields: Partial<StoreReviewRequest> = {}): StoreReviewRequest => ({
  androidId: 'ru.svetoglyad.app',
  iosId: '1234567890',
  writeReview: true,
  beta: false,
  ...fields,
});

test.each([
  [
    'the App Store app, review page',
    () => appStoreUrl(request(), 'itms-apps'),
    'itms-apps://itunes.apple.com/app/id1234567890?action=write-review',
  ],
  [
    'the App Store web page, no review',
    () => appStoreUrl(request({ writeReview: false }), 'https'),
    'https://apps.apple.com/app/id1234567890',
  ],
  [
    'TestFlight for the beta',
    () => appStoreUrl(request({ beta: true }), 'itms-apps'),
    'itms-beta://beta.itunes.apple.com/v1/app/1234567890',
  ],
  [
    'the Play Store app',
    () => playStoreUrl(request(), 'market'),
    'market://details?id=ru.svetoglyad.app',
  ],
  [
    'the Play Store web page',
    () => playStoreUrl(request(), 'https'),
    'https://play.google.com/store/apps/details?id=ru.svetoglyad.app',
  ],
])('%s', (_name, make, url) => {
  expect(make()).toBe(url);
});

test.each([
  ['an empty App Store id', () => appStoreUrl(request({ iosId: '' }), 'https')],
  ['an App Store id with a query', () => appStoreUrl(request({ iosId: '1&x=1' }), 'https')],
  ['an empty Play Store id', () => playStoreUrl(request({ androidId: '' }), 'market')],
  [
    'a Play Store id with a path',
    () => playStoreUrl(request({ androidId: 'ru.app/../x' }), 'https'),
  ],
])('%s opens nothing', (_name, make) => {
  expect(make).toThrow(/no valid/);
});

test.each([
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', true],
  ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', false],
  ['Mozilla/5.0 (X11; Linux x86_64)', false],
])('%s is an Apple system: %s', (agent, apple) => {
  expect(isAppleAgent(agent)).toBe(apple);
});
