import { request as httpRequest } from 'node:http';

import type { FetchFn } from '@/catalogue/file-cache/engine';

/** Node's own HTTP client as the engine's fetch: the screens' test environment has no real one. */
export const nodeFetch: FetchFn = (url, init) =>
  new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: init.headers, signal: init.signal }, (res) => {
      const chunks = res[Symbol.asyncIterator]();
      resolve({
        status: res.statusCode ?? 0,
        headers: {
          get: (name) => {
            const value = res.headers[name.toLowerCase()];
            return value === undefined ? null : String(value);
          },
        },
        arrayBuffer: () => Promise.reject(new Error('read by chunks')),
        body: {
          cancel: async () => void res.destroy(),
          getReader: () => ({
            read: async () => {
              const next = await chunks.next();
              return next.done ? { done: true } : { done: false, value: next.value as Uint8Array };
            },
          }),
        },
      });
    });
    req.on('error', reject);
    req.end();
  });
