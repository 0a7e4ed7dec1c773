/**
 * Where a place is shown: "geo:" where an application takes it (Android), the platform's own map
 * page where none does (Apple Maps on iOS, OpenStreetMap in a browser).
 */
export type PlaceMapKind = 'geo' | 'apple-maps' | 'openstreetmap';
export type PlaceMap = () => PlaceMapKind;

// Node and tests: the "geo:" link itself.
export const placeMap: PlaceMap = () => 'geo';
