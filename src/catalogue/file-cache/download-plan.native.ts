import type { DownloadPlan } from './download-plan';

// HTTP/2 to a CDN carries every request on one connection, so all 10 go out at once; photos take
// what documents leave, and give way to a document that waits. (OkHttp, under expo/fetch on
// Android, still sends at most 5 calls to one host and queues the rest unsent.)
export const downloadPlan: DownloadPlan = {
  maxDownloads: 10,
  photoDownloads: 2,
  photoCap: 'while-a-document-waits',
};
