/**
 * The height a host view has laid out to, read at once where the platform can (before the next
 * paint); undefined where it cannot, or while the view is hidden and lays out at width 0.
 */
export type HeightNow = (node: unknown) => number | undefined;

// Node and tests: nothing is laid out.
export const heightNow: HeightNow = () => undefined;
