import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { logLine } from '@/catalogue/log';

import type { EmblemComponent } from './emblem';
import { EMBLEM_POSTER_SVG } from './emblem-poster';

type PlayerModule = typeof import('./emblem-player.web');

// Frame 0 of the animation as the player's own SVG, inline: the very first render draws it, with
// no request, and the browser takes vector shapes for no candidate of the largest paint (a
// picture of the emblem would stand as the largest paint of every page).
const poster = { __html: EMBLEM_POSTER_SVG };

/**
 * The lighthouse emblem in a 200 × 200 box. The player is too heavy for the first screen: the box
 * shows a still of frame 0 at once, and the player, loaded from mount on, draws over it and
 * starts from that same frame; the still goes once the player plays.
 */
export const Emblem: EmblemComponent = ({ loop, onFinish, onError, onReady, still, testID }) => {
  const [player, setPlayer] = useState<PlayerModule | null>(null);
  const [playing, setPlaying] = useState(false);
  const callbacks = useRef({ onError, onReady });
  useEffect(() => {
    callbacks.current = { onError, onReady };
  });

  useEffect(() => {
    if (still) return undefined;
    let live = true;
    import('./emblem-player.web').then(
      (module) => {
        if (live) setPlayer(module);
      },
      (error: unknown) => {
        logLine(`emblem: the player did not load: ${String(error)}`);
        if (live) callbacks.current.onError?.();
      },
    );
    return () => {
      live = false;
    };
  }, [still]);

  const started = useCallback(() => {
    setPlaying(true);
    callbacks.current.onReady?.();
  }, []);

  return (
    <View style={styles.box} testID={testID}>
      {playing ? null : (
        <View style={styles.layer} testID={testID && `${testID}-poster`}>
          <div style={fill} dangerouslySetInnerHTML={poster} />
        </View>
      )}
      {player ? (
        <View style={styles.layer}>
          <player.EmblemPlayer
            loop={loop}
            onFinish={onFinish}
            onError={onError}
            onReady={started}
          />
        </View>
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({
  box: { width: 200, height: 200 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});

const fill = { width: '100%', height: '100%' };
