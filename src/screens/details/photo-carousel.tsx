import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Easing, type SharedValue, useAnimatedReaction } from 'react-native-reanimated';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';
import { scheduleOnRN } from 'react-native-worklets';

import { a11yFocus } from '@/platform/a11y-focus';
import { useReducedMotion } from '@/platform/reduced-motion';

import { useAutoplay } from './carousel-autoplay';
import type { PhotoBlockLayout } from './layout';
import type { Photo } from './photo-source';
import { PhotoTile, type TileProps } from './photo-tile';

export const TURN_DURATION_MS = 800;
const FAST_OUT_SLOW_IN = Easing.bezier(0.4, 0.0, 0.2, 1.0);
// How much smaller the pages beside the centred one are drawn in landscape.
const SIDE_PAGE_SCALE = 0.85;
// Pages built around the one in view (one before it, two after): a record with hundreds of
// photos builds, and downloads, what these few need. A page coming near is built and asks for
// its photo; one that moves away is dropped and withdraws its ask.
export const PAGE_WINDOW = 3;

export type PhotoCarouselProps = {
  photos: readonly Photo[];
  layout: PhotoBlockLayout;
  /** The width the block has. */
  width: number;
  /** True while the viewer is open over the screen; read when the carousel would turn. */
  viewerOpen: { readonly current: boolean };
  onOpen: (photo: Photo) => void;
};

/** The carousel of several photos: it turns by itself, by a swipe and by the arrow keys. */
export function PhotoCarousel({ photos, layout, width, viewerOpen, onOpen }: PhotoCarouselProps) {
  const carousel = useRef<CarouselRef>(null);
  const focused = useIsFocused();
  // Asked for by the system: then only a swipe or a key turns the carousel.
  const reducedMotion = useReducedMotion();
  // The tick reads these at the moment it fires.
  const focusedNow = useRef(true);
  useEffect(() => {
    focusedNow.current = focused;
  }, [focused]);
  const turn = useCallback(() => {
    if (focusedNow.current && !viewerOpen.current) carousel.current?.next({ animated: true });
  }, [viewerOpen]);
  const { hold, release } = useAutoplay(turn, reducedMotion);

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
          g.activeOffsetX([-10, 10])
            .failOffsetY([-10, 10])
            // Once the swipe takes the finger over, the phone cancels the view's touch while
            // the finger stays down: the swipe's own end is what lets go.
            .onBegin(() => {
              'worklet';
              scheduleOnRN(hold, 'drag');
            })
            .onFinalize(() => {
              'worklet';
              scheduleOnRN(release, 'drag');
            });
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
