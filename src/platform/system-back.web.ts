import { exitApp } from './exit-app.web';
import type { SubscribeSystemBack } from './system-back';

const handlers: (() => boolean)[] = [];
let installed = false;
const MARK = { svetoglyadBack: true };

function dispatch(): void {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]?.()) return;
  }
  exitApp();
}

function arm(): void {
  // One extra history entry in front of the guide: the browser's back lands on it, we put it
  // back and treat the step as the app's own back action.
  window.history.pushState(MARK, '');
}

function install(): void {
  installed = true;
  arm();
  window.addEventListener('popstate', () => {
    arm();
    dispatch();
  });
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) dispatch();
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
