import { Image } from 'expo-image';
import { type RefObject, useCallback, useMemo } from 'react';
import { type AccessibilityActionEvent, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { longWordStyle } from '@/app/long-words';
import { space } from '@/app/theme/tokens';

import { type Photo, useSourceUri } from './photo-source';

export const AUTHOR_PREFIX = 'Автор фото: ';

export type TileProps = {
  photo: Photo;
  width: number;
  height: number;
  radius: number;
  onOpen: (photo: Photo) => void;
  testID: string;
};

/** One photo covering its area from the top, its author's band along the bottom. */
export function PhotoTile({
  photo,
  width,
  height,
  radius,
  onOpen,
  focusable = true,
  tileRef,
  testID,
}: TileProps & { focusable?: boolean; tileRef?: RefObject<View | null> }) {
  const loaded = useSourceUri(photo.source);
  const open = useCallback(() => onOpen(photo), [onOpen, photo]);
  // A small tap gesture, not a press: a press also fires after every drag of the carousel.
  const tap = useMemo(() => Gesture.Tap().runOnJS(true).maxDistance(10).onEnd(open), [open]);
  const caption = photo.author === undefined ? undefined : AUTHOR_PREFIX + photo.author;
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'activate') open();
  };
  return (
    <GestureDetector gesture={tap}>
      <View
        ref={tileRef}
        style={[styles.tile, { width, height, borderRadius: radius }]}
        accessible
        focusable={focusable}
        role="button"
        aria-label={caption ?? 'Фото'}
        accessibilityActions={[{ name: 'activate' }]}
        onAccessibilityAction={onAction}
        onAccessibilityTap={open}
        // A browser's keyboard: Enter or Space on the focused photo.
        {...{
          tabIndex: focusable ? 0 : -1,
          onKeyDown: (e: { key?: string; preventDefault?: () => void }) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault?.();
              open();
            }
          },
        }}
        testID={testID}
      >
        {/* The photo would start the browser's own image drag and cancel a swipe. */}
        <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
          {loaded.state === 'ready' ? (
            <Image
              source={{ uri: loaded.uri }}
              cachePolicy="memory"
              contentFit="cover"
              contentPosition="top"
              style={StyleSheet.absoluteFill}
              transition={0}
              onLoad={(e) => {
                // The viewer then knows the photo's size without drawing it out of sight first.
                photo.source.natural ??= { width: e.source.width, height: e.source.height };
              }}
              alt=""
              accessible={false}
              testID={`${testID}-image`}
            />
          ) : null}
        </View>
        {caption !== undefined ? (
          <View
            style={[
              styles.caption,
              { borderBottomLeftRadius: radius, borderBottomRightRadius: radius },
            ]}
            pointerEvents="none"
          >
            <Text style={[styles.captionText, longWordStyle(caption)]} aria-hidden>
              {caption}
            </Text>
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  tile: { overflow: 'hidden', justifyContent: 'flex-end' },
  caption: { padding: space.s, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  captionText: { color: 'rgba(255, 255, 255, 0.7)' },
});
