import lottie, { type AnimationItem } from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { EmblemProps } from './emblem';
import { EMBLEM_ANIMATION } from './emblem-animation';
import lighthouse from '../../../assets/lighthouse.json';

export type EmblemPlayerProps = Omit<EmblemProps, 'testID'>;

/**
 * The emblem drawn as SVG by lottie-web's light player, filling its parent, contained and
 * centred. Each frame shows the animation at the time elapsed since it started (frames in
 * between are drawn at their exact time, not rounded to the file's 60 fps). This module and the
 * player's code load apart from the first screen's bundle.
 */
export function EmblemPlayer({ loop, onFinish, onError, onReady }: EmblemPlayerProps) {
  const box = useRef<View>(null);
  const callbacks = useRef({ onFinish, onError, onReady });
  useEffect(() => {
    callbacks.current = { onFinish, onError, onReady };
  });

  useEffect(() => {
    // On the web a View's ref is its element.
    const container = box.current as unknown as HTMLElement | null;
    if (!container) return undefined;
    // The first outcome wins: the splash moves on once, whatever the player reports after.
    let settled = false;
    const settle = (outcome: 'onFinish' | 'onError') => {
      if (settled) return;
      settled = true;
      callbacks.current[outcome]?.();
    };
    let animation: AnimationItem;
    try {
      animation = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop,
        autoplay: false,
        // The player writes into the data it is given.
        animationData: structuredClone(lighthouse),
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
    } catch {
      settle('onError');
      return undefined;
    }
    // Frame 0 is drawn in the same task as DOMLoaded: whoever waits for onReady sees it.
    const start = () => {
      animation.goToAndPlay(EMBLEM_ANIMATION);
      callbacks.current.onReady?.();
    };
    const complete = () => {
      if (!loop) settle('onFinish');
    };
    const fail = () => settle('onError');
    const removers = [
      animation.addEventListener('DOMLoaded', start),
      animation.addEventListener('complete', complete),
      animation.addEventListener('data_failed', fail),
      animation.addEventListener('error', fail),
    ];
    if (animation.isLoaded) start();
    return () => {
      for (const remove of removers) remove();
      animation.destroy();
    };
  }, [loop]);

  return <View ref={box} style={styles.fill} />;
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
