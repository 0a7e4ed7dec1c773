import type { Later } from './later';

// Past this an idle wait ends anyway: a page that never idles still gets the work done.
const LONGEST_IDLE_WAIT_MS = 2000;

export const later: Later = {
  nextTask: () =>
    new Promise((done) => {
      // A message comes back as a task of its own and, unlike a timer, is never clamped.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        done();
      };
      channel.port2.postMessage(0);
    }),
  whenIdle: () =>
    new Promise((done) => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => done(), { timeout: LONGEST_IDLE_WAIT_MS });
      } else setTimeout(done, 0);
    }),
};
