import { Platform, type TextStyle } from 'react-native';

// No word of a language runs this long; only pasted or hostile text does.
const LONG_WORD = /[^ \t\n\r]{100}/;

/**
 * The web's Text wraps with `overflow-wrap: break-word`, and Chromium breaks an overlong word
 * that way in time growing with the square of its length (300 K letters: about 10 s of layout).
 * `word-break: break-all` breaks it as fast as ordinary text, so a text holding such a word
 * gets it; ordinary texts keep breaking between words only.
 */
export function longWordStyle(text: string | undefined): TextStyle | undefined {
  if (Platform.OS !== 'web' || text === undefined || !LONG_WORD.test(text)) return undefined;
  return breakAnywhere;
}

// Not in React Native's types; react-native-web hands it to the page's CSS as it is.
const breakAnywhere = { wordBreak: 'break-all' } as TextStyle;
