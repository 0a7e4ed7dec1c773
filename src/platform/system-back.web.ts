import { exitApp } from './exit-app.web';
import type { SubscribeSystemBack } from './system-back';

type Handler = { take: () => boolean; overlay: boolean };

const handlers: Handler[] = [];
let installed = false;

/**
 * One back action: handlers newest first until one takes it; the app is left when none does.
 * The Escape key comes here, and so does the browser's back (browser-history.web.ts).
 */
export function dispatchSystemBack(): void {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]?.take()) return;
  }
  exitApp();
}

/** Closes every open overlay, newest first: a screen is about to come on top of them. */
export function closeOverlays(): void {
  for (const handler of handlers.filter((each) => each.overlay).reverse()) handler.take();
}

function install(): void {
  installed = true;
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) dispatchSystemBack();
  });
}

export const subscribeSystemBack: SubscribeSystemBack = (take, kind) => {
  if (!installed && typeof window !== 'undefined') install();
  const handler = { take, overlay: kind === 'overlay' };
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
};
