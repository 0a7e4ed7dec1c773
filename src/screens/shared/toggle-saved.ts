import { useCallback } from 'react';

import { logLine } from '@/catalogue/log';
import type { Region } from '@/catalogue/records';
import { favAdd, favRemove, isSavableId } from '@/favourites/store';

/**
 * The long press: the store operation and the new read start back to back, and the read sees
 * the change because the store answers in the order it was asked.
 */
export function useToggleSaved(refetch: () => void) {
  return useCallback(
    (entry: Region, saved: boolean) => {
      if (entry.id === undefined) return;
      const change = saved ? favRemove(entry.id) : favAdd(entry.id);
      change.catch((error: unknown) =>
        logLine(error instanceof Error ? error.message : String(error)),
      );
      // An id that cannot be saved changes nothing (favAdd refuses it and says why in the log).
      if (saved || isSavableId(entry.id)) refetch();
    },
    [refetch],
  );
}
