import { parseValid, planNumbers } from './json-scan';
import { applyPlan, type JsonValue } from './json-value';
import type { NumberPlan } from './number-plan';

export {
  isJsonObject,
  JsonReal,
  JsonUnsafeInteger,
  PlanMismatch,
  type JsonObject,
  type JsonValue,
} from './json-value';
export { decodeNumberPlan, encodeNumberPlan, type NumberPlan } from './number-plan';

/**
 * Decodes JSON text, telling integers from reals by how they are written. Throws on anything
 * that is not one JSON value (the empty text included). JSON.parse decides validity and builds
 * the structure; the text's number plan then says where the reals and the unsafe integers sit.
 */
export function decodeJson(text: string): JsonValue {
  return decodeJsonPlanning(text).value;
}

/** The slow, exact path on its own: every number token is read as written. */
export function decodeJsonExact(text: string): JsonValue {
  JSON.parse(text);
  return parseValid(text);
}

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
