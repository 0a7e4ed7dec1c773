import type { StoreReviewRequest } from './store-review';

export class StoreReviewError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreReviewError';
  }
}

// Checked before they go into a URL: a setting is outside text all the same.
const ANDROID_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const IOS_ID = /^[1-9]\d{0,14}$/;

export function checkedAndroidId(id: string): string {
  if (!ANDROID_ID.test(id)) throw new StoreReviewError(`no valid Play Store id: "${id}"`);
  return id;
}

export function checkedIosId(id: string): string {
  if (!IOS_ID.test(id)) throw new StoreReviewError(`no valid App Store id: "${id}"`);
  return id;
}

/** The App Store page: `scheme` "itms-apps" opens the store app, "https" its web page. */
export function appStoreUrl(
  { iosId, writeReview, beta }: StoreReviewRequest,
  scheme: 'itms-apps' | 'https',
): string {
  const id = checkedIosId(iosId);
  if (beta) return `itms-beta://beta.itunes.apple.com/v1/app/${id}`;
  const host = scheme === 'https' ? 'apps.apple.com' : 'itunes.apple.com';
  return `${scheme}://${host}/app/id${id}${writeReview ? '?action=write-review' : ''}`;
}

/** The Play Store page: "market" opens the store app, "https" its web page. */
export function playStoreUrl(
  { androidId }: StoreReviewRequest,
  scheme: 'market' | 'https',
): string {
  const id = checkedAndroidId(androidId);
  return scheme === 'market'
    ? `market://details?id=${id}`
    : `https://play.google.com/store/apps/details?id=${id}`;
}

/** Whether a browser's user agent names an Apple system, whose store is the App Store. */
export function isAppleAgent(userAgent: string): boolean {
  return /iPhone|iPad|iPod|Macintosh|Mac OS X/.test(userAgent);
}
