import { JsonReal, JsonUnsafeInteger, type JsonObject, type JsonValue } from './json-value';
import { type NumberPlan, type PlanNode, sameNode } from './number-plan';

// The two readers of JSON text that JSON.parse has accepted, and the one reader of number tokens
// they share. Kept in one module: the scan's constants and helpers then stay local to it, which
// a bundler's cross-module bindings would slow on every character.

const SAFE_INTEGER = 0;
const REAL = 1;
const UNSAFE_INTEGER = 2;
type NumberKind = typeof SAFE_INTEGER | typeof REAL | typeof UNSAFE_INTEGER;

/** Where the number token that `readNumber` read last ends. */
let numberEnd = 0;

/**
 * Reads the number token that starts at `start` (a minus or a digit) in text JSON.parse has
 * accepted: its kind, by how it is written; `numberEnd` is then where it ends. The one reader
 * of number tokens, for both decoders.
 */
function readNumber(text: string, start: number): NumberKind {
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
  numberEnd = j;
  if (real) return REAL;
  // Fifteen characters or fewer are always a safe integer.
  return j - start > 15 && !Number.isSafeInteger(Number(text.slice(start, j)))
    ? UNSAFE_INTEGER
    : SAFE_INTEGER;
}

/** Whether the quote at `at` is preceded by an odd run of backslashes. */
function isEscaped(text: string, at: number): boolean {
  let k = at - 1;
  while (text.charCodeAt(k) === BACKSLASH) k--;
  return (at - 1 - k) % 2 === 1;
}

/** A key's text between its quotes, escapes undone. */
function keyText(text: string, start: number, end: number): string {
  const raw = text.slice(start, end);
  return raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
}

// Same as JSON.parse: the last of several equal keys wins, in the place of the first.
function setMember(object: JsonObject, key: string, value: JsonValue): void {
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

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const LOWER_T = 0x74;
const LOWER_F = 0x66;
const LOWER_N = 0x6e;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

/** Deeper plans are used for the read at hand and not kept. */
const MAX_KEPT_DEPTH = 64;

type PlanFrame = {
  array: boolean;
  /** Objects: where the key whose value comes next sits in the text (its quotes excluded), or -1. */
  keyStart: number;
  keyEnd: number;
  /** Arrays: the index of the value that comes next. */
  index: number;
  /** Objects: members by key; a repeated key replaces what it held, as in JSON.parse. */
  members: [string, PlanNode][] | undefined;
  runs: [number, number, PlanNode][] | undefined;
  /** How deep the deepest node placed in it is. */
  depth: number;
};

/** The plan as text, for keeping; null for one too deep to keep. */
// Only ever run on text that JSON.parse has accepted, so the grammar is known to hold.
export function planNumbers(text: string): NumberPlan {
  const stack: PlanFrame[] = [];
  let root: PlanNode | null = null;
  let deep = false;
  // Hands a finished value's node (null: nothing to wrap in it) to the container it sits in.
  const place = (node: PlanNode | null, depth = 0) => {
    const top = stack[stack.length - 1];
    if (depth > MAX_KEPT_DEPTH) deep = true;
    if (top !== undefined && depth > top.depth) top.depth = depth;
    if (top === undefined) {
      root = node;
    } else if (top.array) {
      const index = top.index++;
      if (node === null) return;
      const runs = (top.runs ??= []);
      const last = runs[runs.length - 1];
      if (last !== undefined && last[0] + last[1] === index && sameNode(last[2], node)) {
        last[1]++;
      } else {
        runs.push([index, 1, node]);
      }
    } else {
      const { keyStart, keyEnd } = top;
      top.keyStart = -1;
      // Only keys of values with something to wrap, or that may repeat one, are ever made into
      // strings. A repeated key: JSON.parse keeps the last value, so the last one decides.
      const members = top.members;
      if (node === null && members === undefined) return;
      const key = keyText(text, keyStart, keyEnd);
      let at = -1;
      if (members !== undefined) {
        for (let m = 0; m < members.length; m++) if (members[m]![0] === key) at = m;
      }
      if (node === null) {
        if (at >= 0) members!.splice(at, 1);
      } else if (at >= 0) {
        members![at]![1] = node;
      } else {
        (top.members ??= []).push([key, node]);
      }
    }
  };
  const length = text.length;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let end = text.indexOf('"', i + 1);
      while (text.charCodeAt(end - 1) === BACKSLASH && isEscaped(text, end)) {
        end = text.indexOf('"', end + 1);
      }
      const top = stack[stack.length - 1];
      if (top !== undefined && !top.array && top.keyStart < 0) {
        top.keyStart = i + 1;
        top.keyEnd = end;
      } else {
        place(null);
      }
      i = end + 1;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      const array = c === OPEN_BRACKET;
      stack.push({
        array,
        keyStart: -1,
        keyEnd: -1,
        index: 0,
        members: undefined,
        runs: undefined,
        depth: 0,
      });
      i++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      const frame = stack.pop()!;
      let node: PlanNode | null = null;
      if (frame.array) {
        if (frame.runs) node = { a: frame.runs };
      } else if (frame.members && frame.members.length > 0) {
        node = { o: frame.members };
      }
      place(node, node === null ? 0 : frame.depth + 1);
      i++;
    } else if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) {
      const kind = readNumber(text, i);
      if (kind === REAL) place('r');
      else if (kind === UNSAFE_INTEGER) place(['u', text.slice(i, numberEnd)]);
      else place(null);
      i = numberEnd;
    } else if (c === LOWER_T || c === LOWER_F || c === LOWER_N) {
      place(null);
      i += c === LOWER_F ? 5 : 4;
    } else {
      // White space, commas and colons.
      i++;
    }
  }
  return deep ? { root, deep } : { root };
}

type Open = { value: JsonValue[] | JsonObject; key: string | undefined };

/**
 * Builds the value of text that JSON.parse has accepted, so the grammar is known to hold and
 * nothing is checked. Containers are kept on an explicit stack, never by recursion.
 */
export function parseValid(text: string): JsonValue {
  const stack: Open[] = [];
  let result: JsonValue = null;
  const put = (value: JsonValue) => {
    const top = stack[stack.length - 1];
    if (top === undefined) {
      result = value;
    } else if (Array.isArray(top.value)) {
      top.value.push(value);
    } else {
      setMember(top.value, top.key!, value);
      top.key = undefined;
    }
  };
  const length = text.length;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let end = text.indexOf('"', i + 1);
      while (text.charCodeAt(end - 1) === BACKSLASH && isEscaped(text, end)) {
        end = text.indexOf('"', end + 1);
      }
      const raw = text.slice(i + 1, end);
      const string = raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
      const top = stack[stack.length - 1];
      if (top !== undefined && !Array.isArray(top.value) && top.key === undefined) top.key = string;
      else put(string);
      i = end + 1;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      const value: JsonValue[] | JsonObject = c === OPEN_BRACE ? {} : [];
      put(value);
      stack.push({ value, key: undefined });
      i++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      stack.pop();
      i++;
    } else if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) {
      const kind = readNumber(text, i);
      const token = text.slice(i, numberEnd);
      put(
        kind === REAL
          ? new JsonReal(Number(token))
          : kind === UNSAFE_INTEGER
            ? new JsonUnsafeInteger(token)
            : Number(token),
      );
      i = numberEnd;
    } else if (c === LOWER_T) {
      put(true);
      i += 4;
    } else if (c === LOWER_F) {
      put(false);
      i += 5;
    } else if (c === LOWER_N) {
      put(null);
      i += 4;
    } else {
      // White space, commas and colons.
      i++;
    }
  }
  return result;
}
