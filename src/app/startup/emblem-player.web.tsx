import {
  DotLottieReact,
  setWasmUrl,
  type DotLottie,
  type Layout,
} from '@lottiefiles/dotlottie-react';
import { useEffect, useRef, useState } from 'react';

import type { EmblemProps } from './emblem';
import { EMBLEM_ANIMATION } from './emblem-animation';
import lighthouse from '../../../assets/lighthouse.json';

// The player's wasm is served by the app itself (copied into public/ by prepare-web); by default
// the player would fetch it from a CDN. The base path keeps it working under a sub-path.
const basePath = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');
setWasmUrl(`${basePath}/dotlottie-player.wasm`);

const layout: Layout = { fit: 'contain', align: [0.5, 0.5] };

export type EmblemPlayerProps = Omit<EmblemProps, 'testID'>;

/**
 * The emblem drawn by the dotLottie player (the one LottieView renders on the web), filling its
 * parent. The player is driven here rather than through LottieView, whose web version reports
 * pause and stop as a finish and cannot select the marker. This module and the player's code load
 * apart from the first screen's bundle.
 */
export function EmblemPlayer({ loop, onFinish, onError, onReady }: EmblemPlayerProps) {
  const [player, setPlayer] = useState<DotLottie | null>(null);
  // The first outcome wins: the splash moves on once, whatever the player reports after.
  const settled = useRef(false);
  const callbacks = useRef({ onFinish, onError, onReady });
  useEffect(() => {
    callbacks.current = { onFinish, onError, onReady };
  });

  useEffect(() => {
    if (!player) return undefined;
    const settle = (outcome: 'onFinish' | 'onError') => {
      if (settled.current) return;
      settled.current = true;
      callbacks.current[outcome]?.();
    };
    // The player is made without autoplay, as the marker can only be chosen once it has loaded.
    // It draws frame 0 in the same task as 'load', so whoever waits for onReady sees that frame.
    const start = () => {
      player.setMarker(EMBLEM_ANIMATION);
      player.play();
      callbacks.current.onReady?.();
    };
    // Only 'complete' is the end of a play; 'stop' and 'pause' are not.
    const complete = () => {
      if (!loop) settle('onFinish');
    };
    const fail = () => settle('onError');

    player.addEventListener('load', start);
    player.addEventListener('complete', complete);
    player.addEventListener('loadError', fail);
    player.addEventListener('renderError', fail);
    // With the wasm already loaded, the player may have loaded before it was handed over.
    if (player.isLoaded && !player.isPlaying) start();
    return () => {
      player.removeEventListener('load', start);
      player.removeEventListener('complete', complete);
      player.removeEventListener('loadError', fail);
      player.removeEventListener('renderError', fail);
    };
  }, [player, loop]);

  return (
    <DotLottieReact
      data={lighthouse}
      loop={loop}
      autoplay={false}
      layout={layout}
      dotLottieRefCallback={setPlayer}
    />
  );
}
