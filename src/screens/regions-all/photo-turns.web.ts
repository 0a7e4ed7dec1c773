import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Regions } from '@/catalogue/records';

import type { PhotoTurn, UsePhotoTurns } from './photo-turns';

// A browser gives an origin few connections, and on a slow link the photos would share it and
// all come late: the first row loads alone, the others once it is there, or after this long at
// the latest.
const FIRST_ROW_WAIT_MS = 5000;

export const usePhotoTurns: UsePhotoTurns = (rows) => {
  const [firstRowDone, setFirstRowDone] = useState(false);
  const settled = useRef(new Set<number>());
  const firstRow = useMemo(() => withPhotos(rows[0] ?? []), [rows]);

  const check = useCallback(() => {
    if (rows.length > 0 && firstRow.every((id) => settled.current.has(id))) setFirstRowDone(true);
  }, [rows, firstRow]);

  const settle = useCallback(
    (id: number) => {
      settled.current.add(id);
      check();
    },
    [check],
  );

  useEffect(() => {
    if (rows.length === 0) return;
    // A row without photos, or photos that never answer, must not hold the others back.
    check();
    const timer = setTimeout(() => setFirstRowDone(true), FIRST_ROW_WAIT_MS);
    return () => clearTimeout(timer);
  }, [rows, check]);

  const turnOf = (row: number): PhotoTurn =>
    row === 0 ? 'high' : firstRowDone ? 'low' : 'waiting';
  return { turnOf, settle };
};

function withPhotos(row: readonly Regions[]): number[] {
  return row.flatMap((region) => (region.id === undefined ? [] : [region.id]));
}
