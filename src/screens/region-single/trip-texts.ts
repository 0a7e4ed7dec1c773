import type { TripProgress, TripState } from '@/catalogue/trip/types';

export const TRIP_SAVE = 'Сохранить для поездки';
export const TRIP_SAVED = 'Сохранено для поездки';
export const TRIP_RELEASE_QUESTION = 'Удалить сохранённый регион?';
export const TRIP_DONE = 'Регион сохранён для поездки';
export const TRIP_NO_SPACE = 'Не хватает места';

const KB = 1024;
const MB = 1024 * KB;

/** A stored size as the traveller reads it: whole КБ below a megabyte, МБ to a tenth above. */
export function sizeText(bytes: number): string {
  if (bytes < MB) return `${Math.max(1, Math.round(bytes / KB))} КБ`;
  const tenths = Math.round((bytes / MB) * 10) / 10;
  return `${String(tenths).replace('.', ',')} МБ`;
}

export const doneText = (bytes: number) => `${TRIP_DONE} · ${sizeText(bytes)}`;

const savingText = ({ done, known }: TripProgress) => `Сохраняется: ${done} из ${known}`;
const keptText = ({ done, known }: TripProgress) => `Сохранено ${done} из ${known}`;

/** The line under the header; none once the region is whole or was never saved. */
export function progressLine(state: TripState): string | undefined {
  switch (state.kind) {
    case 'saving':
      return savingText(state.progress);
    case 'incomplete':
      return state.why === 'no-space' ? TRIP_NO_SPACE : keptText(state.progress);
    default:
      return undefined;
  }
}

/** What the message bar says when a save this screen started has ended; nothing when stopped. */
export function endText(state: TripState): string | undefined {
  if (state.kind === 'saved') return doneText(state.progress.bytes);
  if (state.kind !== 'incomplete') return undefined;
  if (state.why === 'no-space') return TRIP_NO_SPACE;
  return state.why === 'failed' ? keptText(state.progress) : undefined;
}

/** The bar's share for the progress bar, 0 while nothing is known. */
export const share = ({ done, known }: TripProgress) => (known > 0 ? Math.min(1, done / known) : 0);
