import type { ReactElement } from 'react';

export type ProgressCueProps = { color: string };

/** A quiet sign that the app is on its way, under the splash's still. */
export type ProgressCueComponent = (props: ProgressCueProps) => ReactElement | null;

// Node, tests and the phones: the app is on the device and the splash never waits long.
export const ProgressCue: ProgressCueComponent = () => null;
