import { settings } from './settings';

/** Every URL the app forms on the catalogue service, for one origin (no trailing slash). */
export type CatalogueUrls = {
  regions(): string;
  region(id: number): string;
  map(id: number): string;
  lighthouse(id: number): string;
  /** The same for every search: the text is matched on the device. */
  search(): string;
  favorites(savedIds: readonly string[]): string;
  /**
   * The favourites URLs for a saved list of any length: the ids in saved order, cut into parts
   * whose URLs each keep to `MAX_URL_LENGTH`. Always one URL at least.
   */
  favoritesParts(savedIds: readonly string[]): string[];
  about(): string;
  photo(name: string): string;
  regionPhoto(id: number): string;
};

/** Longer addresses are refused by the service and by the usual CDNs and proxies. */
export const MAX_URL_LENGTH = 2048;

export function catalogueUrls(base: string): CatalogueUrls {
  const favoritesHead = `${base}/favorites?objects=`;
  return {
    regions: () => `${base}/regions`,
    region: (id) => `${base}/region/${String(id)}`,
    map: (id) => `${base}/map/${String(id)}`,
    lighthouse: (id) => `${base}/lighthouse/${String(id)}`,
    search: () => `${base}/search/`,
    // Saved entries are decimal ids, which encoding leaves as they are; it only keeps an entry
    // written by anything else (say "1&x=2") from changing the query.
    favorites: (savedIds) => favoritesHead + savedIds.map((id) => encodeURIComponent(id)).join(','),
    favoritesParts: (savedIds) => {
      const parts: string[] = [];
      let part = '';
      for (const id of savedIds) {
        const text = encodeURIComponent(id);
        if (part === '') {
          part = text;
        } else if (favoritesHead.length + part.length + 1 + text.length > MAX_URL_LENGTH) {
          parts.push(favoritesHead + part);
          part = text;
        } else {
          part += `,${text}`;
        }
      }
      parts.push(favoritesHead + part);
      return parts;
    },
    about: () => `${base}/about`,
    // Photo names come from the service and carry their own extension.
    photo: (name) => `${base}/photos/${name}`,
    regionPhoto: (id) => `${base}/photos/regions/${String(id)}.jpg`,
  };
}

/** The app's own: the fetches form document URLs, the screens their photos' URLs. */
export const urls: CatalogueUrls = catalogueUrls(settings.catalogueBaseUrl);
