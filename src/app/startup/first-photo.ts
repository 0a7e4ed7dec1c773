import { settings } from '@/catalogue/settings';
import { type CatalogueUrls, catalogueUrls } from '@/catalogue/urls';
import { peekEarlyAnswer } from '@/platform/early-fetch';

/**
 * The photos of the home grid's first row, from the regions document as decoded JSON: those of
 * the first `columns` regions. A region without an id is a tile without a photo; the grid ends
 * at an element that is no object or whose id is no integer it can use.
 */
export function firstRowPhotos(regions: unknown, columns: number, urls: CatalogueUrls): string[] {
  if (!Array.isArray(regions)) return [];
  const photos: string[] = [];
  for (const region of regions.slice(0, Math.max(0, columns))) {
    if (typeof region !== 'object' || region === null || Array.isArray(region)) break;
    const { id } = region as { id?: unknown };
    if (id === undefined || id === null) continue;
    if (!Number.isSafeInteger(id)) break;
    photos.push(urls.regionPhoto(id as number));
  }
  return photos;
}

/**
 * On a slow link, the photos of the home grid's first row (`columns` tiles), asked for beside the
 * home screen's code: the row then shows its pictures as soon as it is drawn. Read from the early
 * regions answer that index.html started; without one nothing is asked. Returns a function that
 * asks for them.
 */
export function firstPhotoWarmUp(columns: number): () => void {
  const urls = catalogueUrls(settings.catalogueBaseUrl);
  const early = peekEarlyAnswer(urls.regions());
  if (!early || typeof document === 'undefined') return () => undefined;
  const photos = early
    .then((answer) => (answer.status === 200 ? answer.json() : undefined))
    .then((regions: unknown) => firstRowPhotos(regions, columns, urls))
    .catch(() => []);
  return () => {
    void photos.then((found) => {
      for (const url of found) {
        const link = document.createElement('link');
        link.rel = 'preload';
        link.as = 'image';
        link.href = url;
        document.head.appendChild(link);
      }
    });
  };
}
