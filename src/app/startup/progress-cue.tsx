import type { ReactElement } from 'react';

export type ProgressCueProps = { color: string };

/** A quiet sign that the app is on its way, under the splash's emblem (it places itself there). */
export type ProgressCueComponent = (props: ProgressCueProps) => ReactElement | null;

// Node, tests and the phones: the app is on the device, and the splash waits only for the player
// to read the emblem from the package. The cue is the web's, for a player still on its way.
export const ProgressCue: ProgressCueComponent = () => null;
