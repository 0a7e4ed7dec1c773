import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TextButton } from '@/app/buttons';
import type { AppTheme } from '@/app/theme/theme';
import { space, typeSize } from '@/app/theme/tokens';
import { logLine } from '@/catalogue/log';
import { readDevicePosition } from '@/platform/device-position';

import type { Position } from './coordinates';
import { fromYouText, greatCircleKm } from './distance';
import { SCREEN_MARGIN } from './layout';

export const FROM_ME_BUTTON = 'Сколько до него от меня?';
export const FROM_ME_REASON = 'Место читается один раз и не сохраняется.';
export const FROM_ME_FAILED = 'Не удалось определить, где вы';

type Answer = { state: 'idle' | 'asking' | 'failed' } | { state: 'known'; km: number };

/**
 * The distance from the user to the lighthouse, on request only. The position is read once at
 * the press and only the distance is kept, in this view's state: it is never stored, sent or
 * drawn anywhere, and it goes with the screen.
 */
export function DistanceFromMe({ position, theme }: { position: Position; theme: AppTheme }) {
  const [answer, setAnswer] = useState<Answer>({ state: 'idle' });
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const { lat, lng } = position;
  const ask = useCallback(() => {
    setAnswer({ state: 'asking' });
    readDevicePosition().then(
      (here) => {
        if (mounted.current) setAnswer({ state: 'known', km: greatCircleKm(here, { lat, lng }) });
      },
      (error: unknown) => {
        // Only why it failed: a position never reaches the log.
        logLine(error instanceof Error ? error.message : String(error));
        if (mounted.current) setAnswer({ state: 'failed' });
      },
    );
  }, [lat, lng]);

  const { palette } = theme;
  const line =
    answer.state === 'known'
      ? fromYouText(answer.km)
      : answer.state === 'failed'
        ? FROM_ME_FAILED
        : undefined;
  return (
    <View style={styles.block} testID="distance-from-me">
      <TextButton
        onPress={ask}
        loading={answer.state === 'asking'}
        disabled={answer.state === 'asking'}
        textColor={palette.listIcon}
        rippleColor={palette.ripple}
        labelStyle={styles.label}
        style={styles.button}
        testID="from-me-button"
      >
        {FROM_ME_BUTTON}
      </TextButton>
      {line === undefined ? (
        <Text style={[styles.note, palette.secondaryText]}>{FROM_ME_REASON}</Text>
      ) : (
        <Text style={[styles.answer, palette.bodyText]} role="status" testID="from-me-answer">
          {line}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: SCREEN_MARGIN, alignItems: 'flex-start', marginTop: -space.s },
  button: { marginLeft: -space.s },
  label: { fontSize: typeSize.body, marginHorizontal: space.s },
  note: { fontSize: typeSize.body, paddingBottom: space.s },
  answer: { fontSize: typeSize.body, paddingBottom: space.s },
});
