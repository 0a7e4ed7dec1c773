import type { ShareSheet } from './share-sheet';

// The browser's own sheet where it has one (phones mostly); the clipboard everywhere else.
export const shareSheet: ShareSheet = async ({ title, text, url }) => {
  if (typeof navigator.share === 'function') {
    await navigator.share(url === undefined ? { title, text } : { title, url });
    return 'shared';
  }
  if (typeof navigator.clipboard?.writeText !== 'function') {
    throw new Error('share: neither a share sheet nor a clipboard');
  }
  await navigator.clipboard.writeText(url ?? text);
  return 'copied';
};
