import type { OnLinkBack } from './link-back';

export const onLinkBack: OnLinkBack = (listener) => {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};
