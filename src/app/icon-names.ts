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
  'download-for-offline',
  'favorite',
  'favorite-border',
  'filter-list',
  'forum',
  'info',
  'list',
  'map',
  'menu',
  'offline-pin',
  'open-in-new',
  'search',
  'share',
  'stop-circle',
  'sync-problem',
  'travel-explore',
] as const;

export type IconName = (typeof ICON_NAMES)[number];
