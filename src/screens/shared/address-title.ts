/**
 * A screen given the empty title, as one opened from a web address is: `fromRecord` is the title
 * its record holds, once that has arrived.
 */
export type UseTitleFromRecord = (title: string, fromRecord: string | undefined) => void;

/** The same for a region's screens, whose title is the region's `title2`. */
export type UseRegionTitle = (title: string, id: number) => void;

// The phones (and tests) have no addresses: a screen shows the title it was given, the empty one
// too, and reads nothing more for it.
export const useTitleFromRecord: UseTitleFromRecord = () => undefined;
export const useRegionTitle: UseRegionTitle = () => undefined;
