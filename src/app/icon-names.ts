/**
 * Every icon the app draws. The web's icon font holds these glyphs alone (scripts/subset-icon-font.ts
 * makes it from the full font): an icon outside this list has no glyph there.
 */
export const ICON_NAMES = [
  'arrow-back',
  'arrow-back-ios-new',
  'broken-image',
  'cancel',
  'check-circle',
  'favorite',
  'favorite-border',
  'filter-list',
  'forum',
  'info',
  'list',
  'map',
  'menu',
  'open-in-new',
  'search',
  'share',
  'travel-explore',
] as const;

export type IconName = (typeof ICON_NAMES)[number];
