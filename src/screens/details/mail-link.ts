/** The contact block's e-mail link: RFC 6068, every byte outside the unreserved set escaped. */

export const SUBJECT_PREFIX = 'Приложение "Светогляд" - ';

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/** Percent-encodes each UTF-8 byte of every character outside RFC 3986's unreserved set. */
export function percentEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    out +=
      byte < 0x80 && UNRESERVED.test(char)
        ? char
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function mailLink(address: string, title: string): string {
  return `mailto:${address}?subject=${percentEncode(SUBJECT_PREFIX + title)}`;
}
