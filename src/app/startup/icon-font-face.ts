import * as Font from 'expo-font';

import { AppIconSet } from '@/app/app-icon-set';

const unquoted = (family: string) => family.replace(/^["']|["']$/g, '');

/**
 * Declares the icon set's font face and waits for its file. expo-font's own wait gives up after
 * 12 s while the download goes on, so the face itself is waited for; it fails only when the file
 * cannot be had. Once declared, the icon set draws without loading the font again itself.
 * The web's icon font calls it; elsewhere the font ships inside the app and nothing does.
 */
export async function loadIconFace(): Promise<void> {
  const declared = Font.loadAsync(AppIconSet.font);
  const observed = declared.then(
    () => true,
    () => false,
  );
  const family = AppIconSet.getFontFamily();
  const findFace = () => [...document.fonts].find((font) => unquoted(font.family) === family);
  const face = findFace() ?? ((await observed) ? undefined : findFace());
  if (face) await face.load();
  else await declared;
}
