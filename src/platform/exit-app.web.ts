import type { ExitApp } from './exit-app';

export const exitApp: ExitApp = () => {
  window.close();
  // Browsers close only windows that a script opened. Otherwise leave the guide for a blank page,
  // as closing the tab would; the browser's back button brings the guide back.
  setTimeout(() => {
    if (!window.closed) window.location.replace('about:blank');
  }, 50);
};
