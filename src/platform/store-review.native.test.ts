import { Linking, Platform } from 'react-native';

import type { StoreReviewRequest } from './store-review';
import { openStoreReview } from './store-review.native';

// React Native's own Linking double: canOpenURL answers true unless a test says otherwise.
const canOpen = jest.mocked(Linking.canOpenURL);
const opened = jest.mocked(Linking.openURL);

const request = (iosId: string): StoreReviewRequest => ({
  androidId: 'ru.svetoglyad.app',
  iosId,
  writeReview: true,
  beta: false,
});

beforeEach(() => {
  canOpen.mockReset();
  canOpen.mockResolvedValue(true);
  opened.mockReset();
});

const onIos = Platform.OS === 'ios' ? describe : describe.skip;
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onIos('the store review on iOS', () => {
  test('opens the App Store app on its page for writing a review', async () => {
    await openStoreReview(request('1234567890'));
    expect(opened.mock.calls).toEqual([
      ['itms-apps://itunes.apple.com/app/id1234567890?action=write-review'],
    ]);
  });

  test.each([
    ['an empty store id', ''],
    ['an id that is not a number', '12a'],
  ])('with %s opens nothing and says why', async (_name, id) => {
    await expect(openStoreReview(request(id))).rejects.toThrow(`no valid App Store id: "${id}"`);
    expect(opened).not.toHaveBeenCalled();
  });

  test('a store that cannot be opened is an error, not a silent success', async () => {
    canOpen.mockResolvedValue(false);
    await expect(openStoreReview(request('1234567890'))).rejects.toThrow('nothing opens');
    expect(opened).not.toHaveBeenCalled();
  });
});

onAndroid('the store review on Android', () => {
  test.each([
    ['the store app where it is installed', [true], 'market://details?id=ru.svetoglyad.app'],
    [
      'its web page where it is not',
      [false, true],
      'https://play.google.com/store/apps/details?id=ru.svetoglyad.app',
    ],
  ])('opens %s', async (_name, answers, url) => {
    for (const answer of answers) canOpen.mockResolvedValueOnce(answer);
    // The iOS id plays no part here, the empty one included.
    await openStoreReview(request(''));
    expect(opened.mock.calls).toEqual([[url]]);
  });

  test('nothing that opens either is an error', async () => {
    canOpen.mockResolvedValue(false);
    await expect(openStoreReview(request(''))).rejects.toThrow('nothing opens');
    expect(opened).not.toHaveBeenCalled();
  });
});
