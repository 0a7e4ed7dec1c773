import { logLine } from '@/catalogue/log';

import type { IconFont, IconFontState } from './icon-font';

let state: IconFontState = 'loading';
let prefetched = false;
let followed = false;
const listeners = new Set<() => void>();

function settle(next: IconFontState): void {
  state = next;
  for (const listener of listeners) listener();
}

/** The font file's address in the export; in the development server an asset may be a number. */
function fontUrl(): string | null {
  // The asset itself, not the icon set with its glyph map: that comes with the home screen.
  const file: unknown = require('../../../assets/fonts/app-icons.ttf');
  if (typeof file === 'string') return file;
  if (typeof file === 'object' && file !== null && 'uri' in file && typeof file.uri === 'string') {
    return file.uri;
  }
  return null;
}

/**
 * The first bundle only starts the download (a preload, which the face declared later reuses);
 * expo-font and the icon set come with the home screen's code, which declares the face.
 */
export const iconFont: IconFont = {
  prefetch() {
    const url = fontUrl();
    if (prefetched || !url) return;
    prefetched = true;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/ttf';
    link.crossOrigin = 'anonymous';
    link.href = url;
    document.head.appendChild(link);
  },
  follow(load) {
    if (followed) return;
    followed = true;
    load().then(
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
