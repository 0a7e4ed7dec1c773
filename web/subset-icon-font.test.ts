import { readFile } from 'node:fs/promises';

import { FONT_FILE, GLYPH_FILE, glyphText, iconFontSubset } from './subset-icon-font';
import { ICON_NAMES } from '../src/app/icon-names';

// The committed font and glyph map are what the step makes from the list of names: a name added
// without running `npm run icons` would draw nothing on the web.
test('the icon font holds exactly the glyphs the app names, at their MaterialIcons code points', async () => {
  const { font, glyphs } = await iconFontSubset();
  expect(Object.keys(glyphs)).toEqual([...ICON_NAMES]);
  expect(await readFile(GLYPH_FILE, 'utf8')).toBe(glyphText(glyphs));
  expect((await readFile(FONT_FILE)).equals(font)).toBe(true);
  expect(font.length).toBeLessThan(8 * 1024);
});
