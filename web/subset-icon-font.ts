// The web's icon font: the glyphs the app names (src/app/icon-names.ts), cut out of the full
// MaterialIcons font (357 KB) with their code points kept. `npm run icons` writes
// assets/fonts/app-icons.ttf and its glyph map after a change to the list; a test holds them to it.
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { ICON_NAMES } from '../src/app/icon-names';

const ROOT = resolve(__dirname, '..');
const VENDOR = '@expo/vector-icons/build/vendor/react-native-vector-icons';
export const FONT_FILE = join(ROOT, 'assets', 'fonts', 'app-icons.ttf');
export const GLYPH_FILE = join(ROOT, 'assets', 'fonts', 'app-icons.json');

export async function iconFontSubset(): Promise<{ font: Buffer; glyphs: Record<string, number> }> {
  const full = await readFile(require.resolve(`${VENDOR}/Fonts/MaterialIcons.ttf`));
  const all = JSON.parse(
    await readFile(require.resolve(`${VENDOR}/glyphmaps/MaterialIcons.json`), 'utf8'),
  ) as Record<string, number>;
  const glyphs: Record<string, number> = {};
  for (const name of ICON_NAMES) {
    const code = all[name];
    if (code === undefined) throw new Error(`MaterialIcons has no icon "${name}"`);
    glyphs[name] = code;
  }
  const font = await subsetFont(full, String.fromCodePoint(...Object.values(glyphs)), {
    targetFormat: 'truetype',
  });
  return { font, glyphs };
}

export const glyphText = (glyphs: Record<string, number>) => `${JSON.stringify(glyphs, null, 2)}\n`;

if (require.main === module) {
  iconFontSubset().then(
    async ({ font, glyphs }) => {
      await writeFile(FONT_FILE, font);
      await writeFile(GLYPH_FILE, glyphText(glyphs));
      console.error(`${FONT_FILE}: ${font.length} bytes, ${Object.keys(glyphs).length} icons`);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
