// Plain values only: the splash reads these before the UI toolkit has loaded.

import { BODY_LINE_HEIGHT, typeSize } from './tokens';

/** The colour roles that every screen names its colours and text styles by. */
export type Palette = {
  brightness: 'light' | 'dark';
  /** The standard screen background of the light or dark theme. */
  background: string;
  primary: string;
  accent: string;
  ripple: string;
  divider: string;
  card: string;
  appBar: string;
  appBarTitle: { color: string; fontSize: number };
  appBarIcon: string;
  appBarAction: string;
  titleText: { color: string };
  secondaryText: { color: string };
  bodyText: { color: string; lineHeight: number };
  fab: { icon: string; background: string; ripple: string };
  snackBar: { background: string; action: string; text: string };
  listIcon: string;
  popupMenu: { background: string; text: string | undefined };
};

/** `#RRGGBB` at the given opacity, as `rgba(...)`, which every platform reads. */
export function withAlpha(hex: string, alpha: number): string {
  const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${rgb.join(', ')}, ${Math.round(alpha * 1000) / 1000})`;
}

/** `#AARRGGBB` → `rgba(...)`. */
export function argb(hex: string): string {
  return withAlpha(`#${hex.slice(3)}`, parseInt(hex.slice(1, 3), 16) / 255);
}

const shared = {
  primary: '#254370',
  appBar: '#254370',
  appBarTitle: { color: '#FFFFFF', fontSize: typeSize.title },
  appBarIcon: '#FFFFFF',
  appBarAction: '#FFFF88',
} as const;

export const lightPalette: Palette = {
  ...shared,
  brightness: 'light',
  background: '#F6F6F6',
  accent: '#FFDF56',
  ripple: '#556E9F',
  divider: '#E0E0E0',
  card: '#E1E2E1',
  titleText: { color: '#000000' },
  secondaryText: { color: argb('#8A000000') },
  bodyText: { color: argb('#DC000000'), lineHeight: BODY_LINE_HEIGHT },
  fab: { icon: '#FFDF56', background: '#254370', ripple: '#E1E2E1' },
  snackBar: { background: '#001D44', action: '#FFFF88', text: '#FFFFFF' },
  listIcon: '#254370',
  popupMenu: { background: '#001D44', text: '#FFFFFF' },
};

export const darkPalette: Palette = {
  ...shared,
  brightness: 'dark',
  background: '#121212',
  accent: '#C9AE1F',
  ripple: '#001D44',
  divider: argb('#1FFFFFFF'),
  card: argb('#1F000000'),
  titleText: { color: '#FFFFFF' },
  secondaryText: { color: argb('#8AFFFFFF') },
  bodyText: { color: argb('#DCFFFFFF'), lineHeight: BODY_LINE_HEIGHT },
  fab: { icon: '#254370', background: '#FFDF56', ripple: '#C9AE1F' },
  snackBar: { background: '#556E9F', action: '#FFFF88', text: '#FFFFFF' },
  listIcon: '#FFFF88',
  // The toolkit's 87 % white falls short of 4.5 : 1 on this blue; full white reaches 5.1 : 1.
  popupMenu: { background: '#556E9F', text: '#FFFFFF' },
};

export type Scheme = 'light' | 'dark';

export function paletteFor(scheme: Scheme): Palette {
  return scheme === 'dark' ? darkPalette : lightPalette;
}
