import type { OpenStoreReview } from './store-review';
import { appStoreUrl, isAppleAgent, playStoreUrl } from './store-urls';

// The visitor's own store where the browser tells the system; the Play page otherwise.
export const openStoreReview: OpenStoreReview = async (request) => {
  const url = isAppleAgent(navigator.userAgent)
    ? appStoreUrl({ ...request, beta: false }, 'https')
    : playStoreUrl(request, 'https');
  // With noopener the browser hands back no window even when it opened one, so a blocked
  // pop-up cannot be told from an opened one.
  window.open(url, '_blank', 'noopener,noreferrer');
};
