type Scheduler = { yield?: () => Promise<void> };

/**
 * One turn of the event loop, so the screen can draw. Not a timer where there is another way: a
 * browser runs a hidden tab's timers once a second at most, and a save goes on in a hidden tab.
 */
export function defaultPause(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export const defaultElapsed = () => globalThis.performance?.now() ?? Date.now();
