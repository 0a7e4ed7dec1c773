/*
 * Pins down how the decoders represent numbers: a safe integer stays a plain `number`, a token
 * with a fraction or exponent becomes a `JsonReal`, and an integer past the safe range keeps its
 * text. One set of tables runs through the fast decoder, the exact one and the plan-based one, so
 * the three must agree on every case. Random documents, generated beside their expected values,
 * then look for combinations the tables lack. The remaining tests cover invalid JSON, strict UTF-8
 * reading, and the size, mismatch detection and validation of kept number plans.
 */
import { prng } from '@/test/prng';

import {
  decodeJson,
  decodeJsonExact,
  decodeJsonPlanned,
  decodeJsonPlanning,
  decodeNumberPlan,
  encodeNumberPlan,
  JsonReal,
  JsonUnsafeInteger,
  PlanMismatch,
  type JsonValue,
} from './json';
import { decodeUtf8 } from './utf8';

const real = (value: number) => new JsonReal(value);
const unsafe = (text: string) => new JsonUnsafeInteger(text);

/** The first read of a text, which works its plan out, and a later one with the kept plan. */
function decodeTwiceWithPlan(text: string): JsonValue {
  const { plan } = decodeJsonPlanning(text);
  // A document with nothing to wrap is not the null case: its plan encodes as the text `null`,
  // which decodes to a plan with a null root. A null result here means depth alone.
  const encoded = encodeNumberPlan(plan);
  // Too deep to keep: each read works it out again.
  const kept = encoded === null ? plan : decodeNumberPlan(encoded);
  expect(kept).not.toBeNull();
  return decodeJsonPlanned(text, kept!);
}

const decoders = [
  ['decodeJson', decodeJson],
  ['decodeJsonExact', decodeJsonExact],
  ['decodeJsonPlanning, then with the kept plan', decodeTwiceWithPlan],
] as const;

/**
 * The safe range ends at 9007199254740991, so 9007199254740992 is the first integer kept as text.
 * The last row has the size of an unsafe integer but is written with `.0`, so it is a real, and
 * its value rounds to 9007199254740992 as a double.
 */
const numbers: [string, JsonValue][] = [
  ['0', 0],
  ['-0', -0],
  ['55', 55],
  ['55.0', real(55)],
  ['0.0', real(0)],
  ['1e3', real(1000)],
  ['1E-2', real(0.01)],
  ['2e+2', real(200)],
  ['-12.50', real(-12.5)],
  ['9007199254740991', 9007199254740991],
  ['-9007199254740991', -9007199254740991],
  ['9007199254740992', unsafe('9007199254740992')],
  ['-9007199254740993', unsafe('-9007199254740993')],
  ['123456789012345678901234567890', unsafe('123456789012345678901234567890')],
  ['9007199254740993.0', real(9007199254740992)],
];

describe.each(decoders)('%s', (_name, decode) => {
  // Each number alone, in an array, as a member, and behind an index-like key (which sends the
  // fast decoder down its exact path).
  test.each(numbers)('%s keeps its kind', (token, expected) => {
    // `toStrictEqual` compares classes and tells -0 from 0, so `55` cannot pass for `real(55)`.
    expect(decode(token)).toStrictEqual(expected);
    // The neighbours expose a slip in counting: if the token were counted twice or skipped, 2.5
    // would get the wrong kind.
    expect(decode(`[1, ${token}, 2.5]`)).toStrictEqual([1, expected, real(2.5)]);
    expect(decode(`{"a":${token},"b":7}`)).toStrictEqual({ a: expected, b: 7 });
    // JSON.parse puts "0" ahead of "b", so the parsed order no longer follows the text. The 1.5 is
    // needed too: with nothing to wrap, `decodeJson` returns before it looks at the key order.
    expect(decode(`{"b":1.5,"0":${token}}`)).toStrictEqual({ b: real(1.5), 0: expected });
  });

  // The duplicate that keeps the count of numbers is the subtle row. Text and parsed value both
  // hold two numbers, but the text lists 1.5 then 2 while the parsed object yields a=2 then b=1.5.
  // Only the member count, three in the text against two parsed, shows that the kinds would land
  // on the wrong values.
  test.each<[string, string, JsonValue]>([
    [
      'digits and dots in strings',
      '["1.5", "12", 3, "4.0", 5.0]',
      ['1.5', '12', 3, '4.0', real(5)],
    ],
    ['an escaped quote', '["a\\"1.5", 2, "\\"", 3.5]', ['a"1.5', 2, '"', real(3.5)]],
    [
      'an escaped backslash before a quote',
      '["\\\\", 1.5, "x\\\\\\"y", 2]',
      ['\\', real(1.5), 'x\\"y', 2],
    ],
    ['a string of backslashes', '{"k":"\\\\\\\\","n":1.0}', { k: '\\\\', n: real(1) }],
    [
      'structure inside strings',
      '{"a":"}","b":"{","c":":1.5,","d":1.0,"e":2}',
      { a: '}', b: '{', c: ':1.5,', d: real(1), e: 2 },
    ],
    [
      'nested arrays',
      '[[1,[2.0,[3,[4e0]]]],{"x":[5,{"y":6.5}]}]',
      [[1, [real(2), [3, [real(4)]]]], { x: [5, { y: real(6.5) }] }],
    ],
    [
      'whitespace everywhere',
      ' {\n\t"a" : 1.5 ,\r\n "b":[ 1 , 2.0 ] } ',
      { a: real(1.5), b: [1, real(2)] },
    ],
    [
      'index-like keys',
      '{"b":1.5,"12":2,"1":3.5,"07":4}',
      { b: real(1.5), 12: 2, 1: real(3.5), '07': 4 },
    ],
    ['a key spelt with an escape', '{"\\u0031":1,"a":2.5}', { 1: 1, a: real(2.5) }],
    ['duplicate keys: the last wins', '{"a":1.5,"b":2,"a":3}', { a: 3, b: 2 }],
    ['duplicate keys before a real', '{"a":1,"a":2.5,"c":[1.0]}', { a: real(2.5), c: [real(1)] }],
    [
      'a duplicate that keeps the count of numbers',
      '{"a":"x","b":1.5,"a":2}',
      { a: 2, b: real(1.5) },
    ],
    [
      'a nested duplicate',
      '[{"x":{"p":1,"p":2.0},"y":3.5}]',
      [{ x: { p: real(2) }, y: real(3.5) }],
    ],
    ['Cyrillic text', '{"t":"Маяк 1.5","n":2}', { t: 'Маяк 1.5', n: 2 }],
    ['scalars', '[true,false,null,"",{},[]]', [true, false, null, '', {}, []]],
  ])('%s', (_case, text, expected) => {
    expect(decode(text)).toStrictEqual(expected);
  });

  // JSON.parse takes such nesting; a decoder that recursed per level would run out of stack.
  test.each([
    ['arrays', '[', ']'],
    ['objects', '{"k":', '}'],
    ['objects behind an index-like key', '{"0":', '}'],
  ])('100,000 levels of %s under an ignored key beside a real', (_case, open, close) => {
    // Far beyond the depth a kept plan may have, so the plan-based decoder runs here on the plan
    // object itself, without the trip through text.
    const depth = 100_000;
    const text = `{"lat":55.5,"extra":${open.repeat(depth)}1.5${close.repeat(depth)},"id":7}`;
    const value = decode(text) as Record<string, JsonValue>;
    expect(value.lat).toStrictEqual(real(55.5));
    expect(value.id).toBe(7);
    let inner = value.extra;
    // Descends one level at a time, because a deep comparison of the whole value would itself
    // recurse.
    for (let level = 0; level < depth; level++) {
      // For an object the key is cut out of the opening text: `{"k":` gives `k`.
      inner = (inner as Record<string, JsonValue>)[open === '[' ? 0 : open.slice(2, -2)]!;
    }
    expect(inner).toStrictEqual(real(1.5));
  });

  test('a "__proto__" member stays a member', () => {
    const value = decode('{"__proto__":1.5,"a":2}') as Record<string, JsonValue>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // Read through the descriptor because `value.__proto__` would fall back to the inherited
    // accessor if the own member were missing.
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toStrictEqual(real(1.5));
  });
});

test.each([
  ['empty text', ''],
  ['whitespace only', ' \n\t '],
  ['trailing garbage', '{"a":1} x'],
  ['two values', '1 2'],
  ['a byte order mark left in the text', '\uFEFF{"a":1}'],
  ['a trailing comma', '[1,]'],
  ['an unquoted key', '{a:1}'],
  ['a leading zero', '01'],
  ['a cut-off document', '[{"a":1.5}'],
])('%s is not JSON', (_case, text) => {
  // The error comes from JSON.parse, which runs before the scan. That order matters, as the scan
  // assumes valid grammar.
  expect(() => decodeJson(text)).toThrow(SyntaxError);
});

describe('decodeUtf8', () => {
  const encode = (text: string) => new TextEncoder().encode(text);

  test('reads UTF-8 and drops a leading byte order mark', () => {
    expect(decodeUtf8(encode('{"t":"Маяк"}'))).toBe('{"t":"Маяк"}');
    expect(decodeUtf8(new Uint8Array([0xef, 0xbb, 0xbf, ...encode('[1]')]))).toBe('[1]');
  });

  test.each([
    ['a stray continuation byte', [0x5b, 0x80, 0x5d]],
    ['a cut-off sequence', [0x22, 0xd0]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a Latin-1 letter', [0x22, 0xe9, 0x22]],
  ])('refuses %s', (_case, bytes) => {
    // Bad bytes must throw; turning them into replacement characters would pass altered text on as
    // if it had been read.
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow();
  });
});

// Random documents, built together with the value they must decode to, catch the cases a table
// does not think of (keys that reorder or collapse next to numbers of every kind).
describe('random documents', () => {
  const strings: [string, string][] = [
    ['""', ''],
    ['"a"', 'a'],
    ['"1.5"', '1.5'],
    ['"\\""', '"'],
    ['"\\\\"', '\\'],
    ['"\\\\\\""', '\\"'],
    ['"x\\"}:,1e3"', 'x"}:,1e3'],
    ['"Маяк"', 'Маяк'],
    ['"\\u0041"', 'A'],
    ['"{[1]}"', '{[1]}'],
  ];
  // "0", "12" and the escaped "2" are moved to the front by engines; "07" is not an index and
  // stays put, though its leading digit still makes the scan distrust the order.
  const keys: [string, string][] = [
    ['"id"', 'id'],
    ['"lat"', 'lat'],
    ['"a"', 'a'],
    ['"b"', 'b'],
    ['"title"', 'title'],
    ['"0"', '0'],
    ['"12"', '12'],
    ['"07"', '07'],
    ['"\\u0032"', '2'],
    ['"k\\"q"', 'k"q'],
  ];
  const tokens = [...numbers.map(([token]) => token), '7', '-3', '1.25', '6.0E2'];

  function build(random: () => number, depth: number): [string, JsonValue] {
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    const space = () => pick(['', '', '', ' ', '\n ']);
    const roll = random();
    // Containers can open at depths 0 to 3; anything at depth 4 is a scalar, which bounds the
    // recursion.
    if (depth > 3 || roll < 0.45) {
      const scalar = random();
      if (scalar < 0.5) {
        const token = pick(tokens);
        return [token, decodeNumber(token)];
      }
      if (scalar < 0.85) return pick(strings);
      return pick<[string, JsonValue]>([
        ['true', true],
        ['false', false],
        ['null', null],
      ]);
    }
    const count = Math.floor(random() * 5);
    if (roll < 0.7) {
      const items = Array.from({ length: count }, () => build(random, depth + 1));
      return [`[${space()}${items.map(([t]) => t).join(`,${space()}`)}]`, items.map(([, v]) => v)];
    }
    const members = Array.from(
      { length: count },
      () => [pick(keys), build(random, depth + 1)] as const,
    );
    const value: Record<string, JsonValue> = {};
    // Assigning in text order gives the JSON.parse result for repeated keys: the last value wins.
    // Plain assignment is enough as long as `keys` has no "__proto__".
    for (const [[, key], [, member]] of members) value[key] = member;
    const text = members.map(([[key], [member]]) => `${key}${space()}:${space()}${member}`);
    return [`{${space()}${text.join(`,${space()}`)}${space()}}`, value];
  }

  function decodeNumber(token: string): JsonValue {
    // The spelling must be tested first; by value alone `55.0` would pass as the safe integer 55.
    if (/[.eE]/.test(token)) return real(Number(token));
    return Number.isSafeInteger(Number(token)) ? Number(token) : unsafe(token);
  }

  test.each(Array.from({ length: 20 }, (_, i) => i + 1))('seed %i', (seed) => {
    const random = prng(seed);
    for (let i = 0; i < 200; i++) {
      const [text, expected] = build(random, 0);
      expect(decodeJson(text)).toStrictEqual(expected);
      expect(decodeJsonExact(text)).toStrictEqual(expected);
      expect(decodeJsonPlanning(text).value).toStrictEqual(expected);
      // Unlike the check above, this one sends the plan through its text form and applies it to a
      // fresh parse.
      expect(decodeTwiceWithPlan(text)).toStrictEqual(expected);
    }
  });
});

describe('a kept number plan', () => {
  const plan = (text: string) => decodeJsonPlanning(text).plan;

  test('a list of like records keeps a plan of one record, whatever its length', () => {
    const list = (n: number) =>
      JSON.stringify(
        Array.from({ length: n }, (_, id) => ({ id, title: 't', lat: 0.5, lng: 1 })),
      ).replaceAll('"lng":1}', '"lng":1.0}');
    // The records have equal plan nodes, so they merge into one run such as `[0,3,…]`, and only
    // its count differs between the lists. The ids are safe integers and leave no trace in the
    // plan.
    expect(encodeNumberPlan(plan(list(5000)))).toBe(
      encodeNumberPlan(plan(list(3)))!.replace('3', '5000'),
    );
    expect(encodeNumberPlan(plan(list(5000)))!.length).toBeLessThan(60);
  });

  // Each plan is of another text: the value shows it, and the read must not go on with it.
  test.each([
    ['a real where the text has a string', '{"lat":1.5}', '{"lat":"1.5"}'],
    ['a member the text lacks', '{"lat":1.5}', '{"lng":1.5}'],
    ['more elements than the text has', '[1.5,2.5,3.5]', '[1.5,2.5]'],
    ['an object where the text has an array', '{"a":{"b":1.5}}', '{"a":[1.5]}'],
    ['a list where the text has a number', '[[1.5]]', '[1]'],
    ['an inherited member', '{"constructor":{"x":1.5}}', '{}'],
  ])('%s is a mismatch', (_case, planned, text) => {
    // The inherited member needs an own-property check: `{}` does yield a `constructor` from its
    // prototype, so testing for undefined alone would let the plan through.
    expect(() => decodeJsonPlanned(text, plan(planned))).toThrow(PlanMismatch);
  });

  test.each([
    ['not JSON', '{"o":[["lat","r"]'],
    ['an unknown leaf', '{"o":[["lat","x"]]}'],
    ['a run of no elements', '{"a":[[0,0,"r"]]}'],
    ['a negative index', '{"a":[[-1,2,"r"]]}'],
    ['both kinds of node', '{"a":[],"o":[]}'],
    ['an unsafe integer without its text', '{"o":[["id",["u"]]]}'],
    ['a number', '5'],
  ])('a kept text with %s is no plan', (_case, text) => {
    // Bad JSON and a wrong shape both give null instead of an exception. The text `null` is
    // missing from the table because it is a valid plan.
    expect(decodeNumberPlan(text)).toBeNull();
  });
});
