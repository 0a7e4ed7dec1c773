// Plain values only, like the palette: the splash may read them before the UI toolkit loads.

/** Font sizes, by the role of the text. */
export const typeSize = {
  /** Body text, secondary lines, messages: the platform's standard size. */
  body: 14,
  /** List titles, button labels, the filter field, dialog text. */
  subtitle: 16,
  /** The drawer's items. */
  menuItem: 17,
  /** Section headings of the details screen. */
  heading: 18,
  /** App bar titles, the details title band, the About subtitle. */
  title: 20,
  /** The drawer's header. */
  drawerTitle: 22,
  /** A screen's one-line notice (the empty saved list). */
  notice: 24,
  /** The About screen's app name. */
  display: 34,
} as const;

/** Body text's line height: 1.4 of its size. */
export const BODY_LINE_HEIGHT = typeSize.body * 1.4;

/** Margins and paddings, on the 4-point grid. */
export const space = {
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
  xxl: 32,
} as const;

/** Material's shadows, by elevation, as `boxShadow` strings. */
export const elevation = {
  /** 1: a card. */
  card: '0px 2px 1px -1px rgba(0, 0, 0, 0.2), 0px 1px 1px 0px rgba(0, 0, 0, 0.14)',
  /** 4: the details title band. */
  band: '0px 2px 4px -1px rgba(0, 0, 0, 0.2), 0px 4px 5px 0px rgba(0, 0, 0, 0.14), 0px 1px 10px 0px rgba(0, 0, 0, 0.12)',
  /** 5: the app bar. */
  appBar:
    '0px 3px 5px -1px rgba(0, 0, 0, 0.2), 0px 5px 8px 0px rgba(0, 0, 0, 0.14), 0px 1px 14px 0px rgba(0, 0, 0, 0.12)',
  /** 6: what floats over the content (the map button, the message bar). */
  floating: '0px 3px 5px -1px rgba(0, 0, 0, 0.2), 0px 6px 10px 0px rgba(0, 0, 0, 0.14)',
  /** 24: the photo viewer's frame. */
  dialog: '0px 11px 15px -7px rgba(0, 0, 0, 0.2), 0px 24px 38px 3px rgba(0, 0, 0, 0.14)',
  /** The home grid's tiles: one soft shadow straight down. */
  tile: '0px 2px 3px rgba(0, 0, 0, 0.275)',
} as const;
