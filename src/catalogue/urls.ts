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
  about(): string;
  photo(name: string): string;
  regionPhoto(id: number): string;
};

export function catalogueUrls(base: string): CatalogueUrls {
  return {
    regions: () => `${base}/regions`,
    region: (id) => `${base}/region/${String(id)}`,
    map: (id) => `${base}/map/${String(id)}`,
    lighthouse: (id) => `${base}/lighthouse/${String(id)}`,
    search: () => `${base}/search/`,
    // Saved entries are decimal ids, which encoding leaves as they are; it only keeps an entry
    // written by anything else (say "1&x=2") from changing the query.
    favorites: (savedIds) =>
      `${base}/favorites?objects=${savedIds.map((id) => encodeURIComponent(id)).join(',')}`,
    about: () => `${base}/about`,
    // Photo names come from the service and carry their own extension.
    photo: (name) => `${base}/photos/${name}`,
    regionPhoto: (id) => `${base}/photos/regions/${String(id)}.jpg`,
  };
}

/** The app's own: the fetches form document URLs, the screens their photos' URLs. */
export const urls: CatalogueUrls = catalogueUrls(settings.catalogueBaseUrl);
