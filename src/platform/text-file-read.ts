/** Raised for a chosen file that is too large or not UTF-8 text. */
export class UnreadableFile extends Error {
  override name = 'UnreadableFile';
}

/** Strict UTF-8: a file of another encoding is not guessed at. */
export function textOf(bytes: Uint8Array, maxBytes: number): string {
  if (bytes.length > maxBytes) throw new UnreadableFile(`a file of ${bytes.length} bytes`);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new UnreadableFile('a file that is not UTF-8 text');
  }
}
