import createIconSet from '@expo/vector-icons/createIconSet';

import type { IconName } from './icon-names';
import glyphs from '../../assets/fonts/app-icons.json';

/**
 * The app's icons: MaterialIcons glyphs, from a font that holds only those the app names
 * (web/subset-icon-font.ts), so the web downloads 2 KB instead of the full set's 357 KB.
 */
export const AppIconSet = createIconSet(
  glyphs as Record<IconName, number>,
  'app-icons',
  require('../../assets/fonts/app-icons.ttf'),
);
