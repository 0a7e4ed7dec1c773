import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RaisedButton } from '@/app/buttons';
import { useAppTheme } from '@/app/theme/theme';
import { space, typeSize } from '@/app/theme/tokens';
import { logLine } from '@/catalogue/log';
import { localDate } from '@/favourites/local-date';
import {
  readVisitFile,
  VISIT_FILE_MAX_BYTES,
  VISIT_FILE_NAME,
  VISIT_FILE_TYPE,
  visitFileText,
} from '@/favourites/visit-file';
import { readVisitLog, visitMerge } from '@/favourites/visit-log';
import { UnreadableFile } from '@/platform/text-file-read';
import { textFiles } from '@/platform/text-files';

export const VISITS_HEADING = 'Мои посещения';
export const VISITS_ABOUT =
  'Список посещённых маяков можно сохранить в файл и загрузить на другом устройстве: в каждой строке номер маяка, дата посещения и название.';
export const EXPORT_LABEL = 'Сохранить в файл';
export const IMPORT_LABEL = 'Загрузить из файла';
export const NOTHING_TO_EXPORT = 'Посещений пока нет';
export const NOTHING_IN_FILE = 'В файле нет посещений';
export const UNREADABLE_FILE = 'Файл не прочитан: это не текстовый файл посещений';

/** What an import tells: how many visits were read, and how many lines were not. */
export function importedText(read: number, rejected: number): string {
  const base = `Прочитано посещений: ${read}`;
  return rejected > 0 ? `${base}; строк не прочитано: ${rejected}` : base;
}

function logFailure(what: string, error: unknown) {
  logLine(`${what}: ${error instanceof Error ? error.message : String(error)}`);
}

/** The visit log kept by the user: saved to a file, and merged back from one. */
export function VisitsSection() {
  const { palette } = useAppTheme();
  const [status, setStatus] = useState('');

  const exportLog = useCallback(() => {
    setStatus('');
    void (async () => {
      const visits = await readVisitLog();
      if (visits.length === 0) {
        setStatus(NOTHING_TO_EXPORT);
        return;
      }
      await textFiles.save(VISIT_FILE_NAME, visitFileText(visits), VISIT_FILE_TYPE);
    })().catch((error: unknown) => logFailure('visits export', error));
  }, []);

  const importLog = useCallback(() => {
    setStatus('');
    void (async () => {
      const text = await textFiles.pick(VISIT_FILE_MAX_BYTES);
      if (text === undefined) return;
      const { visits, rejected } = readVisitFile(text, localDate(new Date()));
      if (visits.length === 0) {
        setStatus(rejected > 0 ? UNREADABLE_FILE : NOTHING_IN_FILE);
        return;
      }
      await visitMerge(visits);
      setStatus(importedText(visits.length, rejected));
    })().catch((error: unknown) => {
      if (error instanceof UnreadableFile) setStatus(UNREADABLE_FILE);
      logFailure('visits import', error);
    });
  }, []);

  const button = { buttonColor: palette.primary, textColor: '#FFFFFF' };
  return (
    <View style={styles.section} testID="visits-section">
      <Text style={[styles.heading, palette.titleText]} role="heading" aria-level={2}>
        {VISITS_HEADING}
      </Text>
      <Text style={[styles.paragraph, palette.bodyText]}>{VISITS_ABOUT}</Text>
      <View style={styles.buttons}>
        <RaisedButton
          {...button}
          onPress={exportLog}
          style={styles.button}
          contentStyle={styles.content}
          testID="visits-export"
        >
          {EXPORT_LABEL}
        </RaisedButton>
        <RaisedButton
          {...button}
          onPress={importLog}
          style={styles.button}
          contentStyle={styles.content}
          testID="visits-import"
        >
          {IMPORT_LABEL}
        </RaisedButton>
      </View>
      <Text
        style={[styles.paragraph, palette.bodyText]}
        role="status"
        aria-live="polite"
        testID="visits-status"
      >
        {status}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: space.l },
  heading: { fontSize: typeSize.title, fontWeight: '700', marginBottom: space.s },
  paragraph: { fontSize: typeSize.body, textAlign: 'left', marginBottom: space.s },
  // One under the other: side by side, a phone's width cuts their labels short.
  buttons: { gap: space.s, alignItems: 'center' },
  button: { width: '100%', maxWidth: 360 },
  content: { height: 48 },
});
