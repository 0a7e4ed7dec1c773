// Every screen but the home screen, in one bundle of their own that loads after the home screen.
export { AboutScreen } from '@/screens/about/about-screen';
export { DetailsScreen } from '@/screens/details/details-screen';
export { ListFavorites } from '@/screens/favourites/list-favorites';
export { MapRegion } from '@/screens/map/map-region';
export { ListRegion } from '@/screens/region-single/list-region';
export { Search } from '@/screens/search/search';
