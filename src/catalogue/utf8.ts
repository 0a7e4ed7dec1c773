// Hermes gets its TextDecoder from Expo's runtime globals (UTF-8 only, `fatal` honoured); browsers
// and Node have their own. Should a runtime lack one, this is the one place for a polyfill.
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Reads bytes as UTF-8 text; throws on bytes that are not UTF-8. A leading BOM is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}
