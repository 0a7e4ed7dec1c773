// Every screen but the home screen, in one bundle of their own that loads after the home screen.
// The bundle only defines their modules: each screen's own run when it is first asked for, so a
// page opened at one screen's address runs that screen's code alone and the rest later, each in a
// task of its own.
/* eslint-disable @typescript-eslint/no-require-imports */

type AboutModule = typeof import('@/screens/about/about-screen');
type DetailsModule = typeof import('@/screens/details/details-screen');
type FavouritesModule = typeof import('@/screens/favourites/list-favorites');
type MapModule = typeof import('@/screens/map/map-region');
type RegionModule = typeof import('@/screens/region-single/list-region');
type SearchModule = typeof import('@/screens/search/search');

/**
 * The libraries most screens stand on, which take the longest to start, each a step of its own:
 * run apart, ahead of the first screen that needs them, they do not lengthen that screen's task.
 */
export const screenKit: readonly (() => void)[] = [
  () => require('react-native-reanimated'),
  () => require('react-native-gesture-handler'),
];

export const screens = {
  AboutScreen: () => (require('@/screens/about/about-screen') as AboutModule).AboutScreen,
  DetailsScreen: () => (require('@/screens/details/details-screen') as DetailsModule).DetailsScreen,
  ListFavorites: () =>
    (require('@/screens/favourites/list-favorites') as FavouritesModule).ListFavorites,
  MapRegion: () => (require('@/screens/map/map-region') as MapModule).MapRegion,
  ListRegion: () => (require('@/screens/region-single/list-region') as RegionModule).ListRegion,
  Search: () => (require('@/screens/search/search') as SearchModule).Search,
};
