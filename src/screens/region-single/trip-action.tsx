import { memo, useCallback, useEffect, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/app/app-icon';
import { useTripSaves, useTripState } from '@/app/data/trip-saves';
import { BarButton } from '@/app/frame/app-bar';
import { useDialogHost } from '@/app/frame/close-popup';
import { withAlpha } from '@/app/theme/palette';
import { useAppTheme } from '@/app/theme/theme';
import { space, typeSize } from '@/app/theme/tokens';
import type { TripState } from '@/catalogue/trip/types';
import { keepStorage } from '@/platform/keep-storage';
import { logLine } from '@/platform/log';

import {
  endText,
  progressLine,
  share,
  TRIP_RELEASE_QUESTION,
  TRIP_SAVE,
  TRIP_SAVED,
} from './trip-texts';

/** The strip's height at text scale 1, until it has been measured. */
const STRIP_HEIGHT = 32;

function actionIcon(state: TripState): IconName {
  if (state.kind === 'saved') return 'offline-pin';
  if (state.kind === 'saving') return 'stop-circle';
  // Some objects are missing for a reason other than a stop: the press tries them again.
  if (state.kind === 'incomplete' && state.why !== 'stopped') return 'sync-problem';
  return 'download-for-offline';
}

// The action and the strip each follow the save themselves: its progress redraws them alone,
// never the list below.

/**
 * The app-bar action of the region's save for a trip: starts, stops, resumes or lets it go.
 * `say` puts a line in the message bar.
 */
export const TripAction = memo(function TripAction({
  regionId,
  say,
}: {
  regionId: number;
  say: (text: string) => void;
}) {
  const saves = useTripSaves();
  const host = useDialogHost();
  const state = useTripState(regionId);
  const { palette } = useAppTheme();
  const onPress = useCallback(() => {
    // As it stands now, not as last drawn: another tab may have moved it since.
    const now = saves.state(regionId);
    if (now.kind === 'saving') {
      saves.stop(regionId);
      return;
    }
    if (now.kind === 'saved') {
      void host.ask(TRIP_RELEASE_QUESTION).then((yes) => {
        if (yes) return saves.release(regionId);
      });
      return;
    }
    // Within the press: a browser may grant it only to a user's step.
    keepStorage();
    saves.save(regionId).then(
      (end) => {
        const text = endText(end);
        if (text) say(text);
      },
      (error: unknown) => logLine(`trip save: ${String(error)}`),
    );
  }, [saves, host, regionId, say]);

  const saved = state.kind === 'saved';
  const icon = actionIcon(state);
  return (
    <BarButton
      icon={icon}
      label={saved ? TRIP_SAVED : TRIP_SAVE}
      color={palette.appBarIcon}
      // Not saved yet it is a toggle, on while the save runs: pressed again, it stops.
      on={saved ? undefined : state.kind === 'saving'}
      popup={saved ? 'dialog' : undefined}
      onPress={onPress}
      testID="trip-button"
      iconTestID={`trip-icon-${icon}`}
    />
  );
});

/**
 * The band under the header while a save runs or has left the region incomplete: its line and a
 * thin progress bar. `onHeight` hears the room it takes (0 when it is not shown).
 */
export const TripStrip = memo(function TripStrip({
  regionId,
  onHeight,
}: {
  regionId: number;
  onHeight: (height: number) => void;
}) {
  const state = useTripState(regionId);
  const { palette } = useAppTheme();
  // A larger system text makes the strip taller: the rows below move with it.
  const [measured, setMeasured] = useState(STRIP_HEIGHT);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const height = e.nativeEvent.layout.height;
    if (height > 0) setMeasured(height);
  }, []);
  const line = progressLine(state);
  const shown = line !== undefined && state.kind !== 'none';
  useEffect(() => onHeight(shown ? measured : 0), [onHeight, shown, measured]);
  if (!shown) return null;
  return (
    <View
      style={[styles.strip, { backgroundColor: palette.appBar }]}
      onLayout={onLayout}
      testID="trip-strip"
    >
      <Text style={styles.line} numberOfLines={1} testID="trip-line">
        {line}
      </Text>
      {/* A plain bar: the toolkit's animates every step, and a big save has thousands. */}
      <View
        role="progressbar"
        aria-label={line}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share(state.progress) * 100)}
        style={[styles.bar, { backgroundColor: withAlpha('#FFFFFF', 0.3) }]}
        testID="trip-progress"
      >
        <View
          style={[
            styles.fill,
            { width: `${share(state.progress) * 100}%`, backgroundColor: palette.accent },
          ]}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { minHeight: STRIP_HEIGHT, justifyContent: 'flex-end' },
  line: {
    color: '#FFFFFF',
    fontSize: typeSize.body,
    lineHeight: 20,
    paddingTop: space.xs,
    paddingHorizontal: space.l,
    paddingBottom: space.xs,
  },
  bar: { height: 4 },
  fill: { height: '100%' },
});
