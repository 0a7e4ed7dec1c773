/** A number written with a fraction or an exponent (`0.0`, `1e3`). */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** An integer beyond the safe range; kept as written so that no digit is lost. */
export class JsonUnsafeInteger {
  constructor(readonly text: string) {}
}

/** A decoded document. A plain `number` is always a safe integer as written. */
export type JsonValue =
  | null
  | boolean
  | string
  | number
  | JsonReal
  | JsonUnsafeInteger
  | JsonValue[]
  | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal) &&
    !(value instanceof JsonUnsafeInteger)
  );
}

export const SAFE_INTEGER = 0;
export const REAL = 1;
export const UNSAFE_INTEGER = 2;
type NumberKind = typeof SAFE_INTEGER | typeof REAL | typeof UNSAFE_INTEGER;

/** Where the number token that `readNumber` read last ends. */
export const numberToken = { end: 0 };

/**
 * Reads the number token that starts at `start` (a minus or a digit) in text JSON.parse has
 * accepted: its kind, by how it is written; `numberToken.end` is then where it ends. The one reader
 * of number tokens, for both decoders.
 */
export function readNumber(text: string, start: number): NumberKind {
  const length = text.length;
  let j = start + 1;
  let real = false;
  for (; j < length; j++) {
    const d = text.charCodeAt(j);
    if (d >= DIGIT_0 && d <= DIGIT_9) continue;
    if (d === DOT || d === LOWER_E || d === UPPER_E) {
      real = true;
    } else if (d !== PLUS && d !== MINUS) {
      break;
    }
  }
  numberToken.end = j;
  if (real) return REAL;
  // Fifteen characters or fewer are always a safe integer.
  return j - start > 15 && !Number.isSafeInteger(Number(text.slice(start, j)))
    ? UNSAFE_INTEGER
    : SAFE_INTEGER;
}

/** Whether the quote at `at` is preceded by an odd run of backslashes. */
export function isEscaped(text: string, at: number): boolean {
  let k = at - 1;
  while (text.charCodeAt(k) === BACKSLASH) k--;
  return (at - 1 - k) % 2 === 1;
}

/** A key's text between its quotes, escapes undone. */
export function keyText(text: string, start: number, end: number): string {
  const raw = text.slice(start, end);
  return raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
}

// Same as JSON.parse: the last of several equal keys wins, in the place of the first.
export function setMember(object: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    // Plain assignment would replace the prototype instead of setting the member.
    Object.defineProperty(object, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
}

export const QUOTE = 0x22;
export const BACKSLASH = 0x5c;
export const OPEN_BRACE = 0x7b;
export const CLOSE_BRACE = 0x7d;
export const OPEN_BRACKET = 0x5b;
export const CLOSE_BRACKET = 0x5d;
export const LOWER_T = 0x74;
export const LOWER_F = 0x66;
export const LOWER_N = 0x6e;
export const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
export const DIGIT_0 = 0x30;
export const DIGIT_9 = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
