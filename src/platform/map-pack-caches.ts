// The names the page and the service worker share for the map's files (the Cache API's).

/** The map library's files under the worker's ordinary rules. */
export const MAP_CACHE = 'svetoglyad-map';
/** A saved region's map: one cache each, outside the ordinary rules until it is let go. */
export const PACK_CACHE_PREFIX = 'svetoglyad-map-pack-';
/** When a copy was stored (ms since the epoch): its freshness counts from then. */
export const STORED_AT = 'x-svetoglyad-stored-at';

export const packCacheName = (name: string) => `${PACK_CACHE_PREFIX}${encodeURIComponent(name)}`;
