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

/**
 * Decodes JSON text, telling integers from reals by how they are written. Throws on anything
 * that is not one JSON value (the empty text included).
 *
 * JSON.parse decides validity and builds the structure; one scan of the text then lists the kind
 * of every number in document order, and a walk of the parsed value in the same order wraps the
 * reals and the unsafe integers. Where the parsed order cannot be trusted to follow the text
 * (index-like keys, which engines move to the front, and duplicate keys, which collapse) the
 * document goes through an exact but slower parser instead. Neither recurses, so nesting as deep
 * as JSON.parse takes cannot make a document unreadable.
 */
export function decodeJson(text: string): JsonValue {
  const parsed = JSON.parse(text) as JsonValue;
  const scan = scanNumbers(text);
  if (scan.wrapped === 0) {
    return parsed;
  }
  if (!scan.orderTrusted) {
    return parseValid(text);
  }
  const walk: Walk = { scan, nextNumber: 0, nextUnsafe: 0, nextObject: 0 };
  try {
    const value = wrapValue(parsed, walk);
    if (walk.nextNumber === scan.kinds.length && walk.nextObject === scan.keyCounts.length) {
      return value;
    }
  } catch (error) {
    if (error !== orderMismatch) {
      throw error;
    }
  }
  return parseValid(text);
}

/** The slow, exact path on its own: every number token is read as written. */
export function decodeJsonExact(text: string): JsonValue {
  JSON.parse(text);
  return parseValid(text);
}

type Open = { value: JsonValue[] | JsonObject; key: string | undefined };

/**
 * Builds the value of text that JSON.parse has accepted, so the grammar is known to hold and
 * nothing is checked. Containers are kept on an explicit stack, never by recursion.
 */
function parseValid(text: string): JsonValue {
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
      let j = i + 1;
      while (j < length && isNumberChar(text.charCodeAt(j))) j++;
      put(numberFromToken(text.slice(i, j)));
      i = j;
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

function isNumberChar(d: number): boolean {
  return (
    (d >= DIGIT_0 && d <= DIGIT_9) ||
    d === DOT ||
    d === LOWER_E ||
    d === UPPER_E ||
    d === PLUS ||
    d === MINUS
  );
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

function numberFromToken(token: string): JsonValue {
  if (/[.eE]/.test(token)) {
    return new JsonReal(Number(token));
  }
  const value = Number(token);
  return Number.isSafeInteger(value) ? value : new JsonUnsafeInteger(token);
}

const SAFE_INTEGER = 0;
const REAL = 1;
const UNSAFE_INTEGER = 2;

type Scan = {
  /** One entry per number token, in document order. */
  kinds: number[];
  unsafeTexts: string[];
  /** Member count of each object, objects in the order of their opening brace. */
  keyCounts: number[];
  wrapped: number;
  orderTrusted: boolean;
};

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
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

// Only ever run on text that JSON.parse has accepted, so the grammar is known to hold.
function scanNumbers(text: string): Scan {
  const kinds: number[] = [];
  const unsafeTexts: string[] = [];
  const keyCounts: number[] = [];
  const open: number[] = [];
  let wrapped = 0;
  let orderTrusted = true;
  let lastStringStart = -1;
  const length = text.length;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      lastStringStart = i;
      let end = text.indexOf('"', i + 1);
      while (text.charCodeAt(end - 1) === BACKSLASH && isEscaped(text, end)) {
        end = text.indexOf('"', end + 1);
      }
      if (end < 0) {
        // Cannot happen on text JSON.parse took; if it ever does, trust nothing found here.
        return { kinds, unsafeTexts, keyCounts, wrapped: 1, orderTrusted: false };
      }
      i = end + 1;
    } else if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) {
      let j = i + 1;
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
      if (real) {
        kinds.push(REAL);
        wrapped++;
      } else if (j - i > 15 && !Number.isSafeInteger(Number(text.slice(i, j)))) {
        kinds.push(UNSAFE_INTEGER);
        unsafeTexts.push(text.slice(i, j));
        wrapped++;
      } else {
        kinds.push(SAFE_INTEGER);
      }
      i = j;
    } else {
      if (c === COLON) {
        keyCounts[open[open.length - 1]!]!++;
        // A key such as "12" (or an escape that may spell one) is moved ahead by JSON.parse.
        const first = text.charCodeAt(lastStringStart + 1);
        if ((first >= DIGIT_0 && first <= DIGIT_9) || first === BACKSLASH) {
          orderTrusted = false;
        }
      } else if (c === OPEN_BRACE) {
        open.push(keyCounts.length);
        keyCounts.push(0);
      } else if (c === CLOSE_BRACE) {
        open.pop();
      }
      i++;
    }
  }
  return { kinds, unsafeTexts, keyCounts, wrapped, orderTrusted };
}

/** Whether the quote at `at` is preceded by an odd run of backslashes. */
function isEscaped(text: string, at: number): boolean {
  let k = at - 1;
  while (text.charCodeAt(k) === BACKSLASH) k--;
  return (at - 1 - k) % 2 === 1;
}

type Walk = { scan: Scan; nextNumber: number; nextUnsafe: number; nextObject: number };

const orderMismatch = new Error('parsed order differs from the text');

function wrapNumber(value: number, walk: Walk): JsonValue {
  const kind = walk.scan.kinds[walk.nextNumber++];
  if (kind === REAL) {
    return new JsonReal(value);
  }
  if (kind === UNSAFE_INTEGER) {
    return new JsonUnsafeInteger(walk.scan.unsafeTexts[walk.nextUnsafe++]!);
  }
  return value;
}

function wrapValue(value: JsonValue, walk: Walk): JsonValue {
  if (typeof value === 'number') {
    return wrapNumber(value, walk);
  }
  if (typeof value === 'object' && value !== null) {
    wrapChildren(value as JsonValue[] | JsonObject, walk);
  }
  return value;
}

// A container being walked: its members by key (an array's by index) and how far the walk got.
type Frame = { container: JsonValue[] | JsonObject; keys: string[] | null; next: number };

/**
 * Rewrites in place, in document order; the parsed value is ours alone until it is returned. An
 * explicit stack instead of recursion, so that depth is bounded by memory alone, as in JSON.parse.
 */
function wrapChildren(root: JsonValue[] | JsonObject, walk: Walk): void {
  const stack: Frame[] = [open(root, walk)];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    const { container, keys } = frame;
    const count = keys === null ? (container as JsonValue[]).length : keys.length;
    if (frame.next === count) {
      stack.pop();
      continue;
    }
    const key = keys === null ? frame.next : keys[frame.next]!;
    frame.next++;
    const item = (container as Record<string | number, JsonValue>)[key]!;
    if (typeof item === 'number') {
      const wrapped = wrapNumber(item, walk);
      if (wrapped === item) continue;
      if (key === '__proto__') {
        // Plain assignment would replace the prototype instead of setting the member.
        Object.defineProperty(container, key, { value: wrapped, enumerable: true, writable: true });
      } else {
        (container as Record<string | number, JsonValue>)[key] = wrapped;
      }
    } else if (typeof item === 'object' && item !== null) {
      stack.push(open(item as JsonValue[] | JsonObject, walk));
    }
  }
}

/** Starts the walk of a container; an object's members must be the ones the scan counted. */
function open(container: JsonValue[] | JsonObject, walk: Walk): Frame {
  if (Array.isArray(container)) return { container, keys: null, next: 0 };
  const keys = Object.keys(container);
  if (keys.length !== walk.scan.keyCounts[walk.nextObject++]) {
    throw orderMismatch;
  }
  return { container, keys, next: 0 };
}

// ---- the kept number plan ----

/** A number to wrap: a real, or an unsafe integer with its text as written. */
type PlanLeaf = 'r' | ['u', string];
/** Members by key whose values hold numbers to wrap. */
type PlanObject = { o: [string, PlanNode][] };
/** Runs of elements [first index, count, what each holds], in index order. */
type PlanArray = { a: [number, number, PlanNode][] };
type PlanNode = PlanLeaf | PlanObject | PlanArray;

/**
 * Where the numbers that JSON.parse cannot tell apart sit in one text's parsed value, by key and
 * index (so the order engines give keys does not matter). It depends on the text alone: worked
 * out once per stored body and kept beside it, it saves the scan on every later read. `null`
 * root: nothing to wrap.
 */
export type NumberPlan = {
  root: PlanNode | null;
  /** Nested deeper than a kept plan may be (its text would be read and written by recursion). */
  deep?: boolean;
};

/** Deeper plans are used for the read at hand and not kept. */
const MAX_KEPT_DEPTH = 64;

/** The plan applied to a value that does not have its shape (a plan of another text). */
export class PlanMismatch extends Error {
  constructor() {
    super('the number plan does not fit the document');
    this.name = 'PlanMismatch';
  }
}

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

/**
 * Decodes JSON text as `decodeJson` does and also gives the text's number plan, for
 * `decodeJsonPlanned` to use on later reads of the same text.
 */
export function decodeJsonPlanning(text: string): { value: JsonValue; plan: NumberPlan } {
  const parsed = JSON.parse(text) as JsonValue;
  const plan = planNumbers(text);
  return { value: applyPlan(parsed, plan), plan };
}

/**
 * Decodes JSON text with the plan that `decodeJsonPlanning` gave for this very text. Throws
 * `PlanMismatch` when the plan visibly belongs to another text; a plan of another text with the
 * same shape is not caught here, so a kept plan must be tied to its text.
 */
export function decodeJsonPlanned(text: string, plan: NumberPlan): JsonValue {
  return applyPlan(JSON.parse(text) as JsonValue, plan);
}

/** The plan as text, for keeping; null for one too deep to keep. */
export function encodeNumberPlan(plan: NumberPlan): string | null {
  return plan.deep ? null : JSON.stringify(plan.root);
}

/** A kept plan's text back; null for anything that is not one. */
export function decodeNumberPlan(text: string): NumberPlan | null {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return null;
  }
  return root === null || isPlanNode(root) ? { root: root as PlanNode | null } : null;
}

// Checked without recursion: a kept plan is outside input like any stored file.
function isPlanNode(node: unknown): boolean {
  const stack: unknown[] = [node];
  while (stack.length > 0) {
    const item = stack.pop();
    if (item === 'r') continue;
    if (Array.isArray(item)) {
      if (item.length !== 2 || item[0] !== 'u' || typeof item[1] !== 'string') return false;
      continue;
    }
    if (typeof item !== 'object' || item === null) return false;
    const { o, a } = item as { o?: unknown; a?: unknown };
    if (Array.isArray(o) && a === undefined) {
      for (const member of o) {
        if (!Array.isArray(member) || member.length !== 2 || typeof member[0] !== 'string') {
          return false;
        }
        stack.push(member[1]);
      }
    } else if (Array.isArray(a) && o === undefined) {
      for (const run of a) {
        if (
          !Array.isArray(run) ||
          run.length !== 3 ||
          !Number.isSafeInteger(run[0]) ||
          !Number.isSafeInteger(run[1]) ||
          run[0] < 0 ||
          run[1] < 1
        ) {
          return false;
        }
        stack.push(run[2]);
      }
    } else {
      return false;
    }
  }
  return true;
}

// Only ever run on text that JSON.parse has accepted, so the grammar is known to hold.
function planNumbers(text: string): NumberPlan {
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
      let j = i + 1;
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
      if (real) {
        place('r');
      } else if (j - i > 15 && !Number.isSafeInteger(Number(text.slice(i, j)))) {
        place(['u', text.slice(i, j)]);
      } else {
        place(null);
      }
      i = j;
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

function keyText(text: string, start: number, end: number): string {
  const raw = text.slice(start, end);
  return raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
}

/** Whether two plan nodes say the same, compared without recursion. */
function sameNode(a: PlanNode, b: PlanNode): boolean {
  // A record of plain reals, the common case, without a pair list.
  if (typeof a === 'object' && typeof b === 'object' && 'o' in a && 'o' in b) {
    const x = a.o;
    const y = b.o;
    if (x.length !== y.length) return false;
    let flat = true;
    for (let k = 0; k < x.length && flat; k++) {
      if (x[k]![0] !== y[k]![0]) return false;
      const p = x[k]![1];
      const q = y[k]![1];
      if (p === 'r' || q === 'r') {
        if (p !== q) return false;
      } else {
        flat = false;
      }
    }
    if (flat) return true;
  }
  const pairs: [PlanNode, PlanNode][] = [[a, b]];
  while (pairs.length > 0) {
    const [x, y] = pairs.pop()!;
    if (x === y) continue;
    if (typeof x === 'string' || typeof y === 'string') return false;
    if (Array.isArray(x) || Array.isArray(y)) {
      if (!Array.isArray(x) || !Array.isArray(y) || x[1] !== y[1]) return false;
    } else if ('o' in x) {
      if (!('o' in y) || x.o.length !== y.o.length) return false;
      for (let k = 0; k < x.o.length; k++) {
        if (x.o[k]![0] !== y.o[k]![0]) return false;
        pairs.push([x.o[k]![1], y.o[k]![1]]);
      }
    } else {
      if (!('a' in y) || x.a.length !== y.a.length) return false;
      for (let k = 0; k < x.a.length; k++) {
        const [first, count, node] = x.a[k]!;
        const [otherFirst, otherCount, other] = y.a[k]!;
        if (first !== otherFirst || count !== otherCount) return false;
        pairs.push([node, other]);
      }
    }
  }
  return true;
}

const mismatch = () => new PlanMismatch();

/** The wrapped form of the number `value` that the plan's leaf names. */
function leafValue(value: JsonValue | undefined, leaf: PlanLeaf): JsonValue {
  if (typeof value !== 'number') throw mismatch();
  return leaf === 'r' ? new JsonReal(value) : new JsonUnsafeInteger(leaf[1]);
}

function isContainer(value: JsonValue | undefined): value is JsonValue[] | JsonObject {
  return typeof value === 'object' && value !== null;
}

type Pending = [JsonValue, PlanObject | PlanArray][];

/**
 * Wraps, in place, the numbers the plan names; the parsed value is ours alone until returned. An
 * explicit stack instead of recursion, so any depth JSON.parse takes is fine here too.
 */
function applyPlan(parsed: JsonValue, plan: NumberPlan): JsonValue {
  const { root } = plan;
  if (root === null) return parsed;
  if (root === 'r' || Array.isArray(root)) return leafValue(parsed, root);
  const stack: Pending = [[parsed, root]];
  while (stack.length > 0) {
    const [target, node] = stack.pop()!;
    if ('o' in node) applyObject(target, node, stack);
    else applyArray(target, node, stack);
  }
  return parsed;
}

// Indexed loops without destructuring: on Hermes an iterator per record costs more than the rest.
function applyObject(target: JsonValue | undefined, node: PlanObject, stack: Pending): void {
  if (!isContainer(target) || Array.isArray(target)) throw mismatch();
  const members = node.o;
  for (let m = 0; m < members.length; m++) {
    const member = members[m]!;
    const key = member[0];
    const child = member[1];
    const value = target[key];
    if (child === 'r' || Array.isArray(child)) {
      const wrapped = leafValue(value, child);
      if (key === '__proto__') {
        // Plain assignment would replace the prototype instead of setting the member.
        Object.defineProperty(target, key, { value: wrapped, enumerable: true, writable: true });
      } else {
        target[key] = wrapped;
      }
    } else if (value === undefined || !Object.prototype.hasOwnProperty.call(target, key)) {
      throw mismatch();
    } else {
      stack.push([value, child]);
    }
  }
}

function applyArray(target: JsonValue, node: PlanArray, stack: Pending): void {
  if (!Array.isArray(target)) throw mismatch();
  const runs = node.a;
  for (let r = 0; r < runs.length; r++) {
    const run = runs[r]!;
    const first = run[0];
    const end = first + run[1];
    const child = run[2];
    if (end > target.length) throw mismatch();
    if (child === 'r' || Array.isArray(child)) {
      for (let k = first; k < end; k++) target[k] = leafValue(target[k], child);
    } else if ('o' in child) {
      // The common list of records: each element's members at once, without a stack entry.
      for (let k = first; k < end; k++) applyObject(target[k], child, stack);
    } else {
      for (let k = first; k < end; k++) stack.push([target[k]!, child]);
    }
  }
}
