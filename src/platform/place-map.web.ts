import type { PlaceMap } from './place-map';

// A browser hands "geo:" to nothing, so the button would do nothing at all.
export const placeMap: PlaceMap = () => 'openstreetmap';
