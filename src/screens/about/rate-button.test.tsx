import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { settings } from '@/catalogue/settings';
import { captureLog } from '@/test/capture-log';
import { aboutJson, jsonText } from '@/test/fixtures';
import { memoryCache } from '@/test/memory-cache';
import { renderApp } from '@/test/render';

import { RATE_LABEL } from './about-screen';

// The phone's own store-review launcher over React Native's Linking double, which can open
// anything it is asked.
const opened = jest.mocked(Linking.openURL);

beforeEach(() => opened.mockReset());

async function pressRate() {
  await renderApp({
    cache: memoryCache({ [`${settings.catalogueBaseUrl}/about`]: jsonText(aboutJson()) }),
    screen: { name: 'AboutScreen' },
  });
  await fireEvent.press(await screen.findByRole('button', { name: RATE_LABEL }));
}

(Platform.OS === 'android' ? test : test.skip)(
  'on Android the rate button opens the Play Store app on the guide',
  async () => {
    await pressRate();
    await waitFor(() =>
      expect(opened.mock.calls).toEqual([[`market://details?id=${settings.storeAppIdAndroid}`]]),
    );
  },
);

(Platform.OS === 'ios' ? test : test.skip)(
  'on iOS the rate button opens the App Store review page, or with no store id only logs why',
  async () => {
    const log = captureLog();
    await pressRate();
    if (settings.storeAppIdIos === '') {
      await waitFor(() => expect(log.lines).toEqual(['store review: no valid App Store id: ""']));
      expect(opened).not.toHaveBeenCalled();
    } else {
      await waitFor(() =>
        expect(opened.mock.calls).toEqual([
          [`itms-apps://itunes.apple.com/app/id${settings.storeAppIdIos}?action=write-review`],
        ]),
      );
    }
    expect(screen.getByTestId('about-page')).toBeTruthy();
  },
);
