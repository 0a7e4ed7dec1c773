import {
  DarkTheme as NavDark,
  DefaultTheme as NavLight,
  type Theme,
} from '@react-navigation/native';
import { MD2DarkTheme, MD2LightTheme, type MD2Theme, useTheme } from 'react-native-paper';

import { darkPalette, lightPalette, type Palette, type Scheme } from './palette';

/** Paper's standard light and dark themes, carrying the palette roles. */
export type AppTheme = MD2Theme & { palette: Palette; navigation: Theme };

function makeTheme(base: MD2Theme, palette: Palette, nav: Theme): AppTheme {
  const colors = {
    ...base.colors,
    background: palette.background,
    primary: palette.primary,
    accent: palette.accent,
    text: palette.titleText.color,
  };
  return {
    ...base,
    colors,
    palette,
    navigation: {
      ...nav,
      colors: {
        ...nav.colors,
        primary: palette.primary,
        background: palette.background,
        card: base.colors.surface,
        text: palette.titleText.color,
      },
    },
  };
}

export const lightTheme = makeTheme(MD2LightTheme, lightPalette, NavLight);
export const darkTheme = makeTheme(MD2DarkTheme, darkPalette, NavDark);

export function themeFor(scheme: Scheme): AppTheme {
  return scheme === 'dark' ? darkTheme : lightTheme;
}

export const useAppTheme = () => useTheme<AppTheme>();
