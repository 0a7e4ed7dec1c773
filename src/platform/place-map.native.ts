import type { PlaceMap } from './place-map';
import { isIos } from './system';

// iOS has no handler for "geo:" links.
export const placeMap: PlaceMap = () => (isIos() ? 'apple-maps' : 'geo');
