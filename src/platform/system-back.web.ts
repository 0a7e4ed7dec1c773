import { exitApp } from './exit-app.web';
import type { SubscribeSystemBack } from './system-back';

const handlers: (() => boolean)[] = [];
let installed = false;

/**
 * One back action: handlers newest first until one takes it; the app is left when none does.
 * The Escape key comes here, and so does the browser's back (browser-history.web.ts).
 */
export function dispatchSystemBack(): void {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]?.()) return;
  }
  exitApp();
}

function install(): void {
  installed = true;
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) dispatchSystemBack();
  });
}

export const subscribeSystemBack: SubscribeSystemBack = (handler) => {
  if (!installed && typeof window !== 'undefined') install();
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
};
