// What the benchmarks share: the median of a figure's runs, the one line each figure prints, and
// the phone that the browser benchmarks emulate.

/** The phone-sized viewport of the browser benchmarks, portrait. */
export const PHONE_VIEWPORT = { width: 400, height: 800 };
/** The CPU throttling of the browser benchmarks: a mid-range phone against this machine. */
export const CPU_SLOWDOWN = 4;

/** The middle value; for an even count, the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** One figure, as `name: value unit`. */
export function print(name: string, value: number, unit: string, digits = 0): void {
  console.log(`${name}: ${value.toFixed(digits)} ${unit}`);
}
