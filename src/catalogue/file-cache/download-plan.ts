import type { FileCacheOptions } from './engine-options';

/** How many downloads this platform runs at once, and what photos may hold of them. */
export type DownloadPlan = Required<
  Pick<FileCacheOptions, 'maxDownloads' | 'photoDownloads' | 'photoCap'>
>;

// Node (tests, scripts): the phones' plan.
export const downloadPlan: DownloadPlan = {
  maxDownloads: 10,
  photoDownloads: 2,
  photoCap: 'while-a-document-waits',
};
