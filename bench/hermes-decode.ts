// Bundled and run by the Hermes command line (catalogue.bench.ts): the search list decoded on the
// phones' engine, with and without the number plan kept beside the stored copy, against bare
// JSON.parse. Prints one line of JSON with the median times in ms.
import { searchDocument } from './search-document';
import { decodeKeepingPlan, keptPlanBytes } from '../src/catalogue/fetch-cached-json';
import type { ReadBody } from '../src/catalogue/file-cache/types';
import { decodeJson, decodeJsonPlanning } from '../src/catalogue/json';

declare const print: (line: string) => void;

const RUNS = 15;
const WARM_UP = 3;
// Date.now() counts whole ms: each sample times a batch, for a quarter-ms grain per decode.
const BATCH = 4;

/** UTF-8 bytes of the text (this engine has no TextEncoder). */
function utf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return new Uint8Array(bytes);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const text = searchDocument(5000);
const bytes = utf8(text);
const kept = keptPlanBytes(decodeJsonPlanning(text).plan, bytes, text)!;
const body: ReadBody = { bytes, kept, keep: () => Promise.resolve() };
const unkept: ReadBody = { bytes, kept: null, keep: () => Promise.resolve() };

const cases: Record<string, () => unknown> = {
  parse: () => JSON.parse(text),
  kept: () => decodeKeepingPlan(body, text),
  unkept: () => decodeJson(text),
  first: () => decodeKeepingPlan(unkept, text),
};
const times: Record<string, number[]> = {};
for (const name of Object.keys(cases)) times[name] = [];
// The cases take turns, so that a slower stretch of the machine hits them alike.
for (let i = 0; i < WARM_UP + RUNS; i++) {
  for (const name of Object.keys(cases)) {
    const run = cases[name]!;
    const start = Date.now();
    for (let k = 0; k < BATCH; k++) run();
    if (i >= WARM_UP) times[name]!.push((Date.now() - start) / BATCH);
  }
}
const result: Record<string, number> = {};
for (const name of Object.keys(times)) result[name] = median(times[name]!);
print(JSON.stringify(result));
