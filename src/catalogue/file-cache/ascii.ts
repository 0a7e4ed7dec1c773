// Texts the cache writes for itself (the index, what is kept beside a body) are kept pure ASCII,
// non-ASCII escaped by JSON itself, so they need no TextEncoder or TextDecoder, which not every
// JavaScript engine of the app provides.

/** JSON text with every non-ASCII character written as its \u escape: the same JSON value. */
export function asciiJson(json: string): string {
  return json.replace(
    /[^\x00-\x7f]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** JSON text as ASCII bytes, every non-ASCII character written as its \u escape. */
export function asciiJsonBytes(json: string): Uint8Array {
  const ascii = asciiJson(json);
  const bytes = new Uint8Array(ascii.length);
  for (let i = 0; i < ascii.length; i += 1) bytes[i] = ascii.charCodeAt(i);
  return bytes;
}

/** Bytes as text, one character per byte. */
export function asciiText(bytes: Uint8Array): string {
  // Joined once at the end: an index runs to megabytes, and a string grown piece by piece (or
  // spread into arguments) costs several times as much to build and then to parse.
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += TEXT_CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + TEXT_CHUNK) as never));
  }
  return parts.join('');
}

const TEXT_CHUNK = 4096;
