const DATA_NAME = /^([0-9a-f]{16})(-[0-9a-z]{1,24})?$/;

/** True for the names `fileNameFor` and `versionName` make (and nothing else the cache writes). */
export function isDataName(name: string): boolean {
  return DATA_NAME.test(name);
}

const KEPT_SUFFIX = '.kept';

/** Where what a reader derived from the body stored as `file` is kept. */
export function keptName(file: string): string {
  return `${file}${KEPT_SUFFIX}`;
}

/** The body a kept file belongs to, or undefined for a name `keptName` did not make. */
export function keptOwner(name: string): string | undefined {
  if (!name.endsWith(KEPT_SUFFIX)) return undefined;
  const owner = name.slice(0, -KEPT_SUFFIX.length);
  return isDataName(owner) ? owner : undefined;
}

/** Whether `name` is one of the names a copy of `url` may be stored under. */
export function isNameOf(url: string, name: string): boolean {
  return DATA_NAME.exec(name)?.[1] === fileNameFor(url);
}

/**
 * Each stored body gets a name of its own: the index then points at a body and its entity tag
 * together, and a body that replaces another never sits under a name the index gives the old tag.
 */
export function versionName(url: string, version: string): string {
  return `${fileNameFor(url)}-${version}`;
}

/**
 * The stored file's name for a URL: 64-bit FNV-1a of its UTF-8 bytes, in hex. No URL text ends up
 * in a name, and the same URL always lands on the same file. Done in 16-bit limbs because BigInt
 * is slow, and crypto is not there on every platform.
 */
export function fileNameFor(url: string): string {
  // Offset basis 0xcbf29ce484222325, lowest limb first.
  let h0 = 0x2325;
  let h1 = 0x8422;
  let h2 = 0x9ce4;
  let h3 = 0xcbf2;
  const mix = (byte: number) => {
    h0 ^= byte;
    // h * 0x100000001b3 = h * 0x1b3 + (h << 40), kept to 64 bits.
    const m0 = h0 * 0x1b3;
    const m1 = h1 * 0x1b3 + (m0 >>> 16);
    const m2 = h2 * 0x1b3 + (m1 >>> 16) + ((h0 << 8) & 0xffff);
    const m3 = h3 * 0x1b3 + (m2 >>> 16) + (((h0 >>> 8) | (h1 << 8)) & 0xffff);
    h0 = m0 & 0xffff;
    h1 = m1 & 0xffff;
    h2 = m2 & 0xffff;
    h3 = m3 & 0xffff;
  };
  for (const char of url) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x80) {
      mix(code);
    } else if (code < 0x800) {
      mix(0xc0 | (code >> 6));
      mix(0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      mix(0xe0 | (code >> 12));
      mix(0x80 | ((code >> 6) & 0x3f));
      mix(0x80 | (code & 0x3f));
    } else {
      mix(0xf0 | (code >> 18));
      mix(0x80 | ((code >> 12) & 0x3f));
      mix(0x80 | ((code >> 6) & 0x3f));
      mix(0x80 | (code & 0x3f));
    }
  }
  return [h3, h2, h1, h0].map((limb) => limb.toString(16).padStart(4, '0')).join('');
}
