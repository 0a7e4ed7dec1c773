import { Image } from 'expo-image';
import { type ReactNode, type RefObject, useEffect, useId, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Portal } from 'react-native-paper';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/app/app-icon';
import { loadingImage } from '@/app/placeholders';
import { elevation, space } from '@/app/theme/tokens';
import { a11yFocus } from '@/platform/a11y-focus';
import { subscribeSystemBack } from '@/platform/system-back';

import type { PhotoSource } from './photo-source';
import { useSourceUri } from './photo-source';
import { type KeyHandler, type Size, Zoomer } from './photo-zoomer';

export const VIEWER_MARGIN = { side: 40, end: 24 } as const;
export const PHOTO_ERROR_TEXT = 'Фото не загрузилось';
export const VIEWER_KEYS_HINT =
  'Клавиши плюс и минус меняют масштаб, ноль показывает снимок целиком, стрелки двигают увеличенный снимок';
const MOVE = { duration: 100, easing: Easing.out(Easing.cubic) };

/** The photo viewer over the screen: the dimmed backdrop and the dialog around the photo. */
export function PhotoViewer({
  source,
  label,
  onClose,
}: {
  source: PhotoSource;
  label: string;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // A press that began on the backdrop closes the viewer; the click a touch screen sends after
  // the tap that opened it lands there too, and must not.
  const pressedBackdrop = useRef(false);
  const layer = useRef<View>(null);
  const keysRef = useRef<KeyHandler | null>(null);

  const area = {
    width: Math.max(1, window.width - insets.left - insets.right - 2 * VIEWER_MARGIN.side),
    height: Math.max(1, window.height - insets.top - insets.bottom - 2 * VIEWER_MARGIN.end),
  };

  useEffect(
    () =>
      subscribeSystemBack(() => {
        onClose();
        return true;
      }, 'overlay'),
    [onClose],
  );

  // The place between the margins follows the insets, sliding over 100 ms.
  const top = useSharedValue(insets.top + VIEWER_MARGIN.end);
  const bottom = useSharedValue(insets.bottom + VIEWER_MARGIN.end);
  const left = useSharedValue(insets.left + VIEWER_MARGIN.side);
  const right = useSharedValue(insets.right + VIEWER_MARGIN.side);
  useEffect(() => {
    top.set(withTiming(insets.top + VIEWER_MARGIN.end, MOVE));
    bottom.set(withTiming(insets.bottom + VIEWER_MARGIN.end, MOVE));
    left.set(withTiming(insets.left + VIEWER_MARGIN.side, MOVE));
    right.set(withTiming(insets.right + VIEWER_MARGIN.side, MOVE));
  }, [insets, top, bottom, left, right]);
  const place = useAnimatedStyle(() => ({
    top: top.get(),
    bottom: bottom.get(),
    left: left.get(),
    right: right.get(),
  }));

  return (
    <Portal>
      <View ref={layer} style={StyleSheet.absoluteFill} testID="photo-viewer">
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPressIn={() => {
            pressedBackdrop.current = true;
          }}
          onPress={() => {
            if (pressedBackdrop.current) onClose();
          }}
          accessible={false}
          focusable={false}
          aria-hidden
          // The web's press would still put it in the tab order.
          {...{ tabIndex: -1 }}
          testID="photo-viewer-backdrop"
        />
        <Animated.View style={[styles.place, place]} pointerEvents="box-none">
          <ModalBox label={label} layer={layer} keysRef={keysRef}>
            <ZoomablePhoto source={source} area={area} label={label} keysRef={keysRef} />
          </ModalBox>
        </Animated.View>
      </View>
    </Portal>
  );
}

/**
 * The dialog itself, modal to the keyboard and to assistive technology: it takes the focus, keeps
 * Tab on itself, leaves the rest of the app out of reach while it shows, and gives the focus back
 * to the photo that opened it.
 */
function ModalBox({
  label,
  layer,
  keysRef,
  children,
}: {
  label: string;
  /** The backdrop and the dialog: what stays live. */
  layer: RefObject<View | null>;
  /** The photo's own keys, once it is shown. */
  keysRef: RefObject<KeyHandler | null>;
  children: ReactNode;
}) {
  const box = useRef<View>(null);
  const hint = `viewer-keys-${useId().replace(/:/g, '')}`;
  // Here rather than in the viewer: the portal mounts its content after the viewer itself.
  useEffect(() => {
    const restore = a11yFocus.remember();
    const release = a11yFocus.isolate(layer.current);
    a11yFocus.focus(box.current);
    return () => {
      release();
      restore();
    };
  }, [layer]);
  return (
    <View
      ref={box}
      role="dialog"
      aria-modal
      aria-label={label}
      style={styles.dialog}
      testID="photo-viewer-dialog"
      {...{
        'aria-describedby': hint,
        onKeyDown: (e: KeyEvent) => {
          // Nothing inside takes the focus: Tab stays on the dialog.
          if (e.key === 'Tab') e.preventDefault?.();
          else if (e.key && !e.altKey && !e.ctrlKey && !e.metaKey && keysRef.current?.(e.key)) {
            e.preventDefault?.();
          }
        },
      }}
    >
      {children}
      <Text nativeID={hint} aria-hidden style={styles.hidden}>
        {VIEWER_KEYS_HINT}
      </Text>
    </View>
  );
}

type KeyEvent = {
  key?: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault?: () => void;
};

function ZoomablePhoto({
  source,
  area,
  label,
  keysRef,
}: {
  source: PhotoSource;
  area: Size;
  label: string;
  keysRef: RefObject<KeyHandler | null>;
}) {
  const loaded = useSourceUri(source);
  // Known already when the tile has drawn this photo: the viewer then draws the same image at once.
  const [natural, setNatural] = useState<Size | undefined>(source.natural);
  const [failed, setFailed] = useState(false);

  if (loaded.state === 'failed' || failed) {
    return (
      <View style={[styles.error, area]} testID="photo-viewer-error">
        <AppIcon name="broken-image" size={48} color="rgba(255, 255, 255, 0.6)" />
        <Text style={styles.errorText}>{PHOTO_ERROR_TEXT}</Text>
      </View>
    );
  }
  return (
    <View>
      {loaded.state === 'ready' ? (
        natural ? (
          <Zoomer uri={loaded.uri} natural={natural} area={area} label={label} keysRef={keysRef} />
        ) : (
          // Laid out out of sight until its size is known; the loading view stands in meanwhile.
          <Image
            source={{ uri: loaded.uri }}
            cachePolicy="memory"
            style={styles.probe}
            onLoad={(e) => setNatural({ width: e.source.width, height: e.source.height })}
            onError={() => setFailed(true)}
            accessible={false}
            alt=""
          />
        )
      ) : null}
      {!natural ? <View style={area}>{loadingImage()}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  place: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  dialog: {
    // Focused by script for screen readers; a ring around the photo would only hide its edge.
    outlineWidth: 0,
    backgroundColor: '#000000',
    overflow: 'hidden',
    boxShadow: elevation.dialog,
  },
  probe: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  error: {
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.s,
  },
  errorText: { color: 'rgba(255, 255, 255, 0.6)' },
  hidden: { display: 'none' },
});
