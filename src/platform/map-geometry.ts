import type { LatLng } from './map-view';

/** Latitude clamped to ±90, longitude wrapped into [-180, 180). */
export function latLng(latitude: number, longitude: number): LatLng {
  // Only a longitude outside the range is moved: the arithmetic would blur one inside it.
  const inside = longitude >= -180 && longitude < 180;
  const wrapped = inside ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped };
}

/** North to south, and west to east where two stand level: the map read as a page is read. */
export function readingOrder(a: LatLng, b: LatLng): number {
  return b.latitude - a.latitude || a.longitude - b.longitude;
}

const API = 'https://api.mapbox.com';

function withToken(url: string, token: string): string {
  if (/[?&]access_token=/.test(url)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}access_token=${encodeURIComponent(token)}`;
}

/**
 * A "mapbox://" URL of a style, its sprite, glyphs or tiles as the Mapbox API serves it, with
 * the token; a request to the API that lacks the token gets it too. Anything else is left alone,
 * so an http(s) style of one's own needs no token.
 */
export function resolveMapboxUrl(url: string, token: string): string {
  if (url.startsWith(`${API}/`)) return token ? withToken(url, token) : url;
  if (!url.startsWith('mapbox://')) return url;
  const rest = url.slice('mapbox://'.length);
  const [path = '', query] = rest.split('?', 2) as [string, string | undefined];
  const tail = query === undefined ? '' : `?${query}`;
  let resolved: string;
  const sprite = /^sprites\/([^/]+)\/([^/@.]+)(@2x)?(\.json|\.png)?$/.exec(path);
  if (path.startsWith('styles/')) {
    resolved = `${API}/styles/v1/${path.slice('styles/'.length)}${tail}`;
  } else if (sprite) {
    const [, account, id, ratio = '', ext = ''] = sprite;
    resolved = `${API}/styles/v1/${account}/${id}/sprite${ratio}${ext}${tail}`;
  } else if (path.startsWith('fonts/')) {
    resolved = `${API}/fonts/v1/${path.slice('fonts/'.length)}${tail}`;
  } else {
    // A tile set, or several joined with ",": their TileJSON.
    resolved = `${API}/v4/${path}.json${tail || '?secure'}`;
  }
  return withToken(resolved, token);
}
