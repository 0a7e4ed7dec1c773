import { APP_TITLE, type RootStackParamList, type RouteName } from '@/app/frame/routes';
import { ABOUT_TITLE } from '@/screens/about/about-title';
import { FAVORITES_TITLE } from '@/screens/favourites/favorites-title';
import { mapLabel } from '@/screens/map/map-label';

/** One screen of the stack as the browser's history keeps it. */
export type StackRoute = {
  [Name in RouteName]: { name: Name; params: RootStackParamList[Name] };
}[RouteName];

// The drawer item's label: the search screen draws no title of its own.
const SEARCH_TITLE = 'Поиск';

const HOME: StackRoute = { name: 'ListAll', params: { title: APP_TITLE } };
const WITH_ID = { region: 'ListRegion', map: 'MapRegion', lighthouse: 'DetailsScreen' } as const;
const PLAIN = { search: 'Search', favourites: 'ListFavorites', about: 'AboutScreen' } as const;

/** The path of a screen under the base path: short, with no more than the screen's id. */
export function pathOf(route: StackRoute, base: string): string {
  switch (route.name) {
    case 'ListAll':
      return `${base}/`;
    case 'ListRegion':
      return `${base}/region/${route.params.id}`;
    case 'MapRegion':
      return `${base}/map/${route.params.id}`;
    case 'DetailsScreen':
      return `${base}/lighthouse/${route.params.id}`;
    case 'Search':
      return `${base}/search`;
    case 'ListFavorites':
      return `${base}/favourites`;
    case 'AboutScreen':
      return `${base}/about`;
  }
}

/**
 * The screen a path names, or undefined for a path that names none. Screens with an id get an
 * empty title: they take it from their record once it has arrived.
 */
export function routeOfPath(path: string, base: string): StackRoute | undefined {
  if (base !== '' && path !== base && !path.startsWith(`${base}/`)) return undefined;
  const parts = path.slice(base.length).split('/').filter(Boolean);
  if (parts.length === 0) return HOME;
  const [head = '', id, ...rest] = parts;
  if (rest.length > 0) return undefined;
  if (id === undefined) {
    const name = PLAIN[head as keyof typeof PLAIN] as RouteName | undefined;
    return name ? ({ name, params: undefined } as StackRoute) : undefined;
  }
  const name = WITH_ID[head as keyof typeof WITH_ID] as RouteName | undefined;
  // The decimal text of a whole number in the safe range, as ids travel everywhere.
  if (!name || !/^(0|[1-9]\d{0,15})$/.test(id) || !Number.isSafeInteger(Number(id))) {
    return undefined;
  }
  return { name, params: { title: '', id: Number(id) } } as StackRoute;
}

/** The app's own URL scheme, as the app config registers it ("svetoglyad://lighthouse/1"). */
export const APP_SCHEME = 'svetoglyad';

/**
 * The screen a link from outside names: an address under the web app's public one (`webApp`,
 * origin and base path; '' for none), or the app's own scheme with the same paths. Undefined
 * for any other link.
 */
export function routeOfLink(link: string, webApp: string): StackRoute | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (url.protocol === `${APP_SCHEME}:`) {
    // "svetoglyad://lighthouse/1" names its first step as the host; "svetoglyad:///…" does not.
    const path = url.host === '' ? url.pathname : `/${url.host}${url.pathname}`;
    return routeOfPath(path, '');
  }
  if (webApp === '') return undefined;
  const app = new URL(webApp);
  if (url.origin !== app.origin) return undefined;
  return routeOfPath(url.pathname, app.pathname.replace(/\/+$/, ''));
}

/** The stack an address opens from outside: its screen over the home screen. */
export function stackOfPath(path: string, base: string): StackRoute[] {
  const route = routeOfPath(path, base);
  return !route || route.name === 'ListAll' ? [HOME] : [HOME, route];
}

/** The document's title for the screen on top: "<what it shows> — Светогляд". */
export function documentTitleOf(route: StackRoute): string {
  const shown = (() => {
    switch (route.name) {
      case 'ListAll':
        return '';
      case 'ListRegion':
      case 'DetailsScreen':
        return route.params.title;
      case 'MapRegion':
        return route.params.title === '' ? '' : mapLabel(route.params.title);
      case 'Search':
        return SEARCH_TITLE;
      case 'ListFavorites':
        return FAVORITES_TITLE;
      case 'AboutScreen':
        return ABOUT_TITLE;
    }
  })();
  return shown === '' ? APP_TITLE : `${shown} — ${APP_TITLE}`;
}

const NAMES: ReadonlySet<string> = new Set<RouteName>([
  'ListAll',
  'ListRegion',
  'MapRegion',
  'DetailsScreen',
  'ListFavorites',
  'Search',
  'AboutScreen',
]);

function readRoute(value: unknown): StackRoute | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { name, params } = value as { name?: unknown; params?: unknown };
  if (typeof name !== 'string' || !NAMES.has(name)) return undefined;
  if (name === 'ListAll') return HOME;
  if (name === 'Search' || name === 'ListFavorites' || name === 'AboutScreen') {
    return { name, params: undefined } as StackRoute;
  }
  const { title, id } = (params ?? {}) as { title?: unknown; id?: unknown };
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  return { name, params: { title: typeof title === 'string' ? title : '', id } } as StackRoute;
}

/** A stack kept by the browser's history, read back; undefined if any part of it is not one. */
export function readStack(data: readonly unknown[]): StackRoute[] | undefined {
  const routes = data.map(readRoute);
  if (routes.length === 0 || routes[0]?.name !== 'ListAll') return undefined;
  return routes.every((route) => route !== undefined) ? (routes as StackRoute[]) : undefined;
}
