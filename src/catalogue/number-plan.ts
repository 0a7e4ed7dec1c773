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

/** Whether two plan nodes say the same, compared without recursion. */
export function sameNode(a: PlanNode, b: PlanNode): boolean {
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
