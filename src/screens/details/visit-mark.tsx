import { useCallback, useEffect, useRef, useState } from 'react';

import { useDialogHost } from '@/app/frame/close-popup';
import type { AppTheme } from '@/app/theme/theme';
import { logLine } from '@/catalogue/log';
import { localDate, shownDate } from '@/favourites/local-date';
import { idText } from '@/favourites/visit-entries';
import { readVisitLog, visitAdd, visitRemove } from '@/favourites/visit-log';

import { detailsButton } from './details-button';

export const MARK_TEXT = 'Отметить посещение';
export const MARKED_TEXT = 'Посещение отмечено';
export const UNMARK_QUESTION = 'Убрать отметку о посещении?';
export const VISIT_FACT = 'Посещение';

/** "Посещено dd.mm.yyyy": the button of a visited lighthouse. */
export function visitedText(date: string): string {
  return `Посещено ${shownDate(date)}`;
}

function logFailure(error: unknown) {
  logLine(error instanceof Error ? error.message : String(error));
}

/**
 * The details screen's visit mark: the date from the log, as the last read or press left it. A
 * press on an unmarked lighthouse marks it with today's date on the device's calendar at once,
 * says so and starts the write without waiting; on a marked one it asks first, and "Да" takes
 * the mark away. The saved list is never touched.
 */
export function useVisitMark(
  id: number,
  createSnackBar: (text: string) => void,
): { visit: string | undefined; press: (title: string) => void } {
  const [visit, setVisit] = useState<string | undefined>(undefined);
  const dialogs = useDialogHost();
  // A press decides; a read that was still on its way says nothing after it.
  const pressed = useRef(false);
  useEffect(() => {
    let live = true;
    readVisitLog().then(
      (log) => {
        if (live && !pressed.current) setVisit(log.find((v) => v.id === String(id))?.date);
      },
      (error: unknown) => logFailure(error),
    );
    return () => {
      live = false;
    };
  }, [id]);

  const press = useCallback(
    (title: string) => {
      pressed.current = true;
      if (visit === undefined) {
        // Refused with its reason in the log; no message and no date for what was not marked.
        if (idText(id) === undefined) {
          void visitAdd(id, '', title).catch(logFailure);
          return;
        }
        const date = localDate(new Date());
        setVisit(date);
        createSnackBar(MARKED_TEXT);
        void visitAdd(id, date, title).catch(logFailure);
        return;
      }
      void dialogs.ask(UNMARK_QUESTION).then((yes) => {
        if (!yes) return;
        setVisit(undefined);
        void visitRemove(id).catch(logFailure);
      });
    },
    [visit, id, createSnackBar, dialogs],
  );
  return { visit, press };
}

/** "Отметить посещение", or the date of the visit, under the map button. */
export function visitButton(
  visit: string | undefined,
  width: number,
  theme: AppTheme,
  onPress: () => void,
) {
  const { palette } = theme;
  return visit === undefined
    ? detailsButton(
        MARK_TEXT,
        { button: palette.primary, text: '#FFFFFF' },
        width,
        theme,
        onPress,
        'visit-button',
      )
    : detailsButton(
        visitedText(visit),
        { button: palette.card, text: palette.titleText.color },
        width,
        theme,
        onPress,
        'visit-button',
        'check-circle',
      );
}
