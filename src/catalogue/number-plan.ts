import {
  BACKSLASH,
  CLOSE_BRACE,
  CLOSE_BRACKET,
  DIGIT_0,
  DIGIT_9,
  isEscaped,
  keyText,
  LOWER_F,
  LOWER_N,
  LOWER_T,
  MINUS,
  numberToken,
  OPEN_BRACE,
  OPEN_BRACKET,
  QUOTE,
  readNumber,
  REAL,
  UNSAFE_INTEGER,
} from './json-value';

// ---- the kept number plan ----

/** A number to wrap: a real, or an unsafe integer with its text as written. */
export type PlanLeaf = 'r' | ['u', string];
/** Members by key whose values hold numbers to wrap. */
export type PlanObject = { o: [string, PlanNode][] };
/** Runs of elements [first index, count, what each holds], in index order. */
export type PlanArray = { a: [number, number, PlanNode][] };
export type PlanNode = PlanLeaf | PlanObject | PlanArray;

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
      else if (kind === UNSAFE_INTEGER) place(['u', text.slice(i, numberToken.end)]);
      else place(null);
      i = numberToken.end;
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
