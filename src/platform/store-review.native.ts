import { Linking, Platform } from 'react-native';

import type { OpenStoreReview } from './store-review';
import { appStoreUrl, playStoreUrl, StoreReviewError } from './store-urls';

async function openFirst(urls: readonly string[]): Promise<void> {
  for (const url of urls) {
    if (await Linking.canOpenURL(url)) {
      await Linking.openURL(url);
      return;
    }
  }
  throw new StoreReviewError(`nothing opens ${urls.join(' or ')}`);
}

// Android: the store app where it is installed, its web page otherwise.
export const openStoreReview: OpenStoreReview = async (request) => {
  if (Platform.OS === 'ios') {
    await openFirst([appStoreUrl(request, 'itms-apps')]);
    return;
  }
  await openFirst([playStoreUrl(request, 'market'), playStoreUrl(request, 'https')]);
};
