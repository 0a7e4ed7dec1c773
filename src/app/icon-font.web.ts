import { logLine } from '@/catalogue/log';

import type { IconFont, IconFontState } from './icon-font';

let state: IconFontState = 'loading';
let started = false;
const listeners = new Set<() => void>();

function settle(next: IconFontState): void {
  state = next;
  for (const listener of listeners) listener();
}

/**
 * The icon font is fetched while the splash plays, beside the home screen's code; the icon set
 * and expo-font come in a chunk of their own, so the first bundle stays as small as it was.
 */
export const iconFont: IconFont = {
  load() {
    if (started) return;
    started = true;
    import('./icon-font-face')
      .then((module) => module.loadIconFace())
      .then(
        () => settle('ready'),
        (error: unknown) => {
          logLine(`icon font: ${String(error)}`);
          settle('failed');
        },
      );
  },
  state: () => state,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
