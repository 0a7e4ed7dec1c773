import { applyPlan } from './apply-plan';
import {
  BACKSLASH,
  CLOSE_BRACE,
  CLOSE_BRACKET,
  DIGIT_0,
  DIGIT_9,
  isEscaped,
  JsonReal,
  JsonUnsafeInteger,
  type JsonObject,
  type JsonValue,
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
  setMember,
  UNSAFE_INTEGER,
} from './json-value';
import { type NumberPlan, planNumbers } from './number-plan';

export {
  isJsonObject,
  JsonReal,
  JsonUnsafeInteger,
  type JsonObject,
  type JsonValue,
} from './json-value';
export { PlanMismatch } from './apply-plan';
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
      const kind = readNumber(text, i);
      const token = text.slice(i, numberToken.end);
      put(
        kind === REAL
          ? new JsonReal(Number(token))
          : kind === UNSAFE_INTEGER
            ? new JsonUnsafeInteger(token)
            : Number(token),
      );
      i = numberToken.end;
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
