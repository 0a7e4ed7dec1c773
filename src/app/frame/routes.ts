import type { StackNavigationProp } from '@react-navigation/stack';

export const APP_TITLE = 'Светогляд';
/** What the app is, in one line: the home page's and the manifest's description. */
export const APP_DESCRIPTION =
  'Справочник маяков для путешественников: фото, история, координаты и как добраться, по регионам побережья.';

export type RootStackParamList = {
  ListAll: { title: string };
  ListRegion: { title: string; id: number };
  MapRegion: { title: string; id: number };
  DetailsScreen: { title: string; id: number };
  ListFavorites: undefined;
  Search: undefined;
  AboutScreen: undefined;
};

export type RouteName = keyof RootStackParamList;
export type AppNavigation = StackNavigationProp<RootStackParamList>;

/**
 * Screens a back action never takes off (it asks "Выйти из приложения?" instead) and that the
 * edge swipe cannot drag away. The navigator and the frames both ask this.
 */
const GUARDED: ReadonlySet<RouteName> = new Set([
  'ListAll',
  'ListFavorites',
  'Search',
  'AboutScreen',
]);

export function isGuarded(route: RouteName): boolean {
  return GUARDED.has(route);
}
