import { useIsFocused } from '@react-navigation/native';
import { Image } from 'expo-image';
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  type AccessibilityActionEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Easing, type SharedValue, useAnimatedReaction } from 'react-native-reanimated';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';
import { scheduleOnRN } from 'react-native-worklets';

import { longWordStyle } from '@/app/long-words';
import { space } from '@/app/theme/tokens';
import type { FileCache } from '@/catalogue/file-cache/types';
import { asText, type Lighthouse } from '@/catalogue/records';
import { urls } from '@/catalogue/urls';
import { a11yFocus } from '@/platform/a11y-focus';

import type { PhotoBlockLayout } from './layout';
import { cachedSource, type PhotoSource, plainSource, useSourceUri } from './photo-source';

export const AUTHOR_PREFIX = 'Автор фото: ';
export const TURN_PERIOD_MS = 6000;
export const TURN_DURATION_MS = 800;
const FAST_OUT_SLOW_IN = Easing.bezier(0.4, 0.0, 0.2, 1.0);
// How much smaller the pages beside the centred one are drawn in landscape.
const SIDE_PAGE_SCALE = 0.85;
// Pages built around the one in view (one before it, two after): a record with hundreds of
// photos builds, and downloads, what these few need. A page coming near is built and asks for
// its photo; one that moves away is dropped and withdraws its ask.
export const PAGE_WINDOW = 3;

export type Photo = { source: PhotoSource; author: string | undefined };

/** The photos with their authors, position by position; a photo without one has no caption. */
export function photosOf(record: Lighthouse, cache: FileCache): Photo[] {
  const names = (record.photos ?? []).map(asText);
  const authors = (record.authors ?? []).map(asText);
  const make =
    names.length === 1
      ? (name: string) => plainSource(urls.photo(name))
      : (name: string) => cachedSource(urls.photo(name), cache);
  return names.map((name, i) => ({ source: make(name), author: authors[i] }));
}

export type PhotoBlockProps = {
  photos: readonly Photo[];
  layout: PhotoBlockLayout;
  /** The width the block has. */
  width: number;
  /** True while the viewer is open over the screen; read when the carousel would turn. */
  viewerOpen: { readonly current: boolean };
  onOpen: (photo: Photo) => void;
};

/** True from the second frame after mounting on. */
function useAfterFirstPaint(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let second: number | undefined;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setReady(true));
    });
    return () => {
      cancelAnimationFrame(first);
      if (second !== undefined) cancelAnimationFrame(second);
    };
  }, []);
  return ready;
}

/**
 * The photo block: nothing, one still tile, or the carousel. The tiles and the carousel's
 * gestures come a frame after the rest of the screen, in an empty area of their size, so the
 * facts show first.
 */
export function PhotoBlock({ photos, layout, width, viewerOpen, onOpen }: PhotoBlockProps) {
  const ready = useAfterFirstPaint();
  const first = photos[0];
  if (!first) return null;
  if (!ready) {
    return photos.length === 1 ? (
      <View style={[styles.single, { width: layout.side, height: layout.side }]} />
    ) : (
      <View style={{ width, height: layout.side + 2 * layout.space }} />
    );
  }
  if (photos.length === 1) {
    return <SinglePhoto photo={first} layout={layout} onOpen={onOpen} />;
  }
  return (
    <PhotoCarousel
      photos={photos}
      layout={layout}
      width={width}
      viewerOpen={viewerOpen}
      onOpen={onOpen}
    />
  );
}

function SinglePhoto({
  photo,
  layout,
  onOpen,
}: {
  photo: Photo;
  layout: PhotoBlockLayout;
  onOpen: (photo: Photo) => void;
}) {
  const { url } = photo.source;
  // Asked ahead on every build, so the viewer finds it in memory too.
  useEffect(() => {
    Image.prefetch(url, 'memory').catch(() => undefined);
  });
  return (
    <View style={[styles.single, { width: layout.side, height: layout.side }]} testID="photo-block">
      <PhotoTile
        photo={photo}
        width={layout.side}
        height={layout.side - 2 * layout.space}
        radius={layout.radius}
        onOpen={onOpen}
        testID="photo-tile-0"
      />
    </View>
  );
}

/** Whether the system asks for reduced motion, following a change while on screen. */
function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (now) => {
        if (live) setReduce(now);
      },
      () => undefined,
    );
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => {
      live = false;
      sub.remove();
    };
  }, []);
  return reduce;
}

/** Why the carousel keeps still: a finger or button held on it, the keyboard's focus, the mouse. */
type HoldReason = 'press' | 'focus' | 'hover';

function PhotoCarousel({ photos, layout, width, viewerOpen, onOpen }: PhotoBlockProps) {
  const carousel = useRef<CarouselRef>(null);
  const focused = useIsFocused();
  // Asked for by the system: then only a swipe or a key turns the carousel.
  const reducedMotion = useReduceMotion();
  // The tick reads these at the moment it fires.
  const focusedNow = useRef(true);
  useEffect(() => {
    focusedNow.current = focused;
  }, [focused]);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const holds = useRef(new Set<HoldReason>());

  const start = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
    if (reducedMotion || holds.current.size > 0) return;
    timer.current = setInterval(() => {
      if (focusedNow.current && !viewerOpen.current) carousel.current?.next({ animated: true });
    }, TURN_PERIOD_MS);
  }, [viewerOpen, reducedMotion]);
  const hold = useCallback((reason: HoldReason) => {
    holds.current.add(reason);
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);
  // The last release starts a full period again; a release without its hold changes nothing.
  const release = useCallback(
    (reason: HoldReason) => {
      if (!holds.current.delete(reason) || holds.current.size > 0) return;
      start();
    },
    [start],
  );
  useEffect(() => {
    start();
    return () => clearInterval(timer.current);
  }, [start]);

  // A page turned by a key takes the focus from the page it leaves.
  const keyTurned = useRef(false);
  const onKeyDown = (e: { key?: string; preventDefault?: () => void }) => {
    const step = e.key === 'ArrowRight' ? 'next' : e.key === 'ArrowLeft' ? 'prev' : undefined;
    if (!step) return;
    e.preventDefault?.();
    keyTurned.current = true;
    carousel.current?.[step]({ animated: !reducedMotion });
  };
  const isMouse = (e: { nativeEvent?: { pointerType?: string } }) =>
    e.nativeEvent?.pointerType === 'mouse';

  const pageWidth = Math.round(width * layout.pageShare);
  return (
    <View
      style={{ paddingVertical: layout.space }}
      testID="photo-block"
      onPointerDown={() => hold('press')}
      onPointerUp={() => release('press')}
      onPointerCancel={() => release('press')}
      onTouchStart={() => hold('press')}
      onTouchEnd={() => release('press')}
      onTouchCancel={() => release('press')}
      // A move too: the enter is missed when the carousel appears under a resting pointer.
      onPointerEnter={(e) => {
        if (isMouse(e)) hold('hover');
      }}
      onPointerMove={(e) => {
        if (isMouse(e)) hold('hover');
      }}
      onPointerLeave={(e) => {
        if (isMouse(e)) release('hover');
      }}
      {...{
        onFocus: () => hold('focus'),
        onBlur: () => release('focus'),
        onKeyDown,
      }}
    >
      <Carousel
        ref={carousel}
        testID="photo-carousel"
        data={photos as Photo[]}
        loop
        autoplay={false}
        snapMode="page"
        renderWindowSize={PAGE_WINDOW}
        style={{ width, height: layout.side }}
        itemSize={pageWidth}
        contentContainerStyle={
          pageWidth < width ? { paddingLeft: (width - pageWidth) / 2 } : undefined
        }
        animation={{ type: 'timing', duration: TURN_DURATION_MS, easing: FAST_OUT_SLOW_IN }}
        layout={
          layout.enlargedCentre
            ? { type: 'parallax', scale: 1, adjacentScale: SIDE_PAGE_SCALE, offset: 0 }
            : undefined
        }
        onConfigurePanGesture={(g) => {
          g.activeOffsetX([-10, 10]).failOffsetY([-10, 10]);
        }}
        renderItem={({ item, index, relativeProgress }) => (
          <CarouselPage
            progress={relativeProgress}
            keyTurnedRef={keyTurned}
            photo={item}
            width={pageWidth}
            height={layout.side}
            radius={layout.radius}
            onOpen={onOpen}
            testID={`photo-tile-${index}`}
          />
        )}
      />
    </View>
  );
}

/**
 * One page of the carousel. Only the page in view takes the keyboard focus: the others, the
 * loop's copies among them, are hidden from assistive technology.
 */
function CarouselPage({
  progress,
  keyTurnedRef,
  ...tile
}: TileProps & {
  /** 0 while the page is in view, ±1 a page to either side. */
  progress: SharedValue<number>;
  keyTurnedRef: { current: boolean };
}) {
  const tileRef = useRef<View>(null);
  const [inView, setInView] = useState(() => Math.abs(progress.get()) < 0.5);
  useAnimatedReaction(
    () => Math.abs(progress.get()) < 0.5,
    (now, before) => {
      if (now !== before) scheduleOnRN(setInView, now);
    },
  );
  useEffect(() => {
    if (!inView || !keyTurnedRef.current) return;
    keyTurnedRef.current = false;
    a11yFocus.focus(tileRef.current);
  }, [inView, keyTurnedRef]);
  return <PhotoTile {...tile} focusable={inView} tileRef={tileRef} />;
}

type TileProps = {
  photo: Photo;
  width: number;
  height: number;
  radius: number;
  onOpen: (photo: Photo) => void;
  testID: string;
};

/** One photo covering its area from the top, its author's band along the bottom. */
function PhotoTile({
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
  single: { alignSelf: 'center', justifyContent: 'center' },
  tile: { overflow: 'hidden', justifyContent: 'flex-end' },
  caption: { padding: space.s, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  captionText: { color: 'rgba(255, 255, 255, 0.7)' },
});
