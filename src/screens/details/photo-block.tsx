import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PhotoBlockLayout } from './layout';
import { PhotoCarousel, type PhotoCarouselProps } from './photo-carousel';
import type { Photo } from './photo-source';
import { PhotoTile } from './photo-tile';

// The carousel's props are the block's own: the block only chooses what to draw.
type PhotoBlockProps = PhotoCarouselProps;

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
export function PhotoBlock(props: PhotoBlockProps) {
  // No photos, no block: nor any frames to wait for.
  return props.photos.length === 0 ? null : <DeferredBlock {...props} />;
}

function DeferredBlock({ photos, layout, width, viewerOpen, onOpen }: PhotoBlockProps) {
  const ready = useAfterFirstPaint();
  const first = photos[0]!;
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

const styles = StyleSheet.create({
  single: { alignSelf: 'center', justifyContent: 'center' },
});
