/** What the store-review launcher is asked to open. */
export type StoreReviewRequest = {
  /** The application id of the Play Store, such as "ru.example.app". */
  androidId: string;
  /** The numeric id of the App Store. */
  iosId: string;
  /** Open the page for writing a review rather than the plain store page. */
  writeReview: boolean;
  /** Open the beta programme (TestFlight) instead of the store; iOS only. */
  beta: boolean;
};

/** Opens the application's page in the store; rejects when there is nothing it could open. */
export type OpenStoreReview = (request: StoreReviewRequest) => Promise<void>;

// Node and tests have no store.
export const openStoreReview: OpenStoreReview = async () => {
  throw new Error('no app store on this platform');
};
