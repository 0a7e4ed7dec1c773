/**
 * Where a place is shown: "geo:" where an application takes it (Android), the platform's own map
 * page where none does (Apple Maps on iOS, OpenStreetMap in a browser).
 */
export type PlaceMap = 'geo' | 'apple-maps' | 'openstreetmap';

// Node and tests: the "geo:" link itself.
export const placeMap: PlaceMap = 'geo';
