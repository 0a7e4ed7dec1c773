import type { NumberPlan, PlanArray, PlanLeaf, PlanObject } from './number-plan';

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

// ---- the kept plan applied to a parsed value ----

/** The plan applied to a value that does not have its shape (a plan of another text). */
export class PlanMismatch extends Error {
  constructor() {
    super('the number plan does not fit the document');
    this.name = 'PlanMismatch';
  }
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
export function applyPlan(parsed: JsonValue, plan: NumberPlan): JsonValue {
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
