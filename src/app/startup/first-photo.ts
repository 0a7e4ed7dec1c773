import { settings } from '@/catalogue/settings';
import { catalogueUrls } from '@/catalogue/urls';
import { peekEarlyAnswer } from '@/platform/early-fetch';

/**
 * On a slow link, the home grid's first photo, asked for beside the home screen's code: its tile
 * then shows the picture as soon as it is drawn. Read from the early regions answer that
 * index.html started; without one nothing is asked. Returns a function that asks for it.
 */
export function firstPhotoWarmUp(): () => void {
  const urls = catalogueUrls(settings.catalogueBaseUrl);
  const early = peekEarlyAnswer(urls.regions());
  if (!early || typeof document === 'undefined') return () => undefined;
  const photo = early
    .then((answer) => (answer.status === 200 ? answer.json() : undefined))
    .then((regions: unknown) => {
      const first: unknown = Array.isArray(regions) ? regions[0] : undefined;
      const id =
        typeof first === 'object' && first !== null ? (first as { id?: unknown }).id : undefined;
      return Number.isSafeInteger(id) ? urls.regionPhoto(id as number) : undefined;
    })
    .catch(() => undefined);
  return () => {
    void photo.then((url) => {
      if (!url) return;
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'image';
      link.href = url;
      document.head.appendChild(link);
    });
  };
}
