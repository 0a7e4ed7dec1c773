import { useCallback, useState } from 'react';

import type { LighthouseResult } from '@/catalogue/fetches';
import { logLine } from '@/catalogue/log';
import { favAdd, favRemove, isSavableId } from '@/favourites/store';

export const ADDED_TEXT = 'Добавлено к моим маякам';
export const REMOVED_TEXT = 'Удалено из моих маяков';

// The heart has flipped and its message shown; a failed save is for the log alone.
function logStoreFailure(error: unknown) {
  logLine(error instanceof Error ? error.message : String(error));
}

/**
 * The details screen's saved flag: as the last fetch or the last press left it, whichever came
 * later. A fallback result says nothing about the saved list and leaves the flag as it was. A
 * press flips it at once, says so on a message bar and starts the save without waiting for it;
 * an id the saved list cannot hold leaves the flag and only logs why.
 */
export function useSavedToggle(
  id: number,
  result: LighthouseResult | undefined,
  createSnackBar: (text: string) => void,
): { saved: boolean; toggle: () => void } {
  const [pressed, setPressed] = useState<{ after: LighthouseResult | undefined; saved: boolean }>({
    after: undefined,
    saved: false,
  });
  const fetchedSaved =
    result && !result.fromFallback ? result.lighthouse.favIndex !== -1 : undefined;
  const saved = pressed.after === result ? pressed.saved : (fetchedSaved ?? pressed.saved);

  const toggle = useCallback(() => {
    if (saved) {
      createSnackBar(REMOVED_TEXT);
      void favRemove(id).catch(logStoreFailure);
    } else if (!isSavableId(id)) {
      // Refused with its reason in the log; no message and no heart for what was not saved.
      void favAdd(id).catch(logStoreFailure);
      return;
    } else {
      createSnackBar(ADDED_TEXT);
      void favAdd(id).catch(logStoreFailure);
    }
    setPressed({ after: result, saved: !saved });
  }, [saved, id, createSnackBar, result]);

  return { saved, toggle };
}
