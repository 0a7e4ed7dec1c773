import type { DownloadPlan } from './download-plan';

// A browser opens 6 connections to one origin over HTTP/1.1 (the demo service, and nginx without
// TLS); a request past them waits unsent while its idle timer runs. Two stay for the requests
// that do not go through the cache: plain photos, region pictures, the map's files and, in the
// static deployment, the app's own. Photos keep 2 of the 4 even while no document waits, so that a
// document never queues behind them for a connection.
export const downloadPlan: DownloadPlan = {
  maxDownloads: 4,
  photoDownloads: 2,
  photoCap: 'always',
};
