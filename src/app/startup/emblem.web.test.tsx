import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, render, screen } from '@testing-library/react-native';

import { captureLog } from '@/test/capture-log';

import { EMBLEM_POSTER_URI } from './emblem-poster';
import { Emblem } from './emblem.web';
import lighthouse from '../../../assets/lighthouse.json';

// The dotLottie player draws with wasm on a canvas, which Jest cannot run: a stand-in for its
// React component that hands over a player whose events a test emits. The player's own module,
// loaded lazily by the emblem, is the real one.
type FakePlayer = {
  props: Record<string, unknown>;
  isLoaded: boolean;
  play: jest.Mock;
  setMarker: jest.Mock;
  emit: (type: string) => void;
};
const mockPlayers: FakePlayer[] = [];
let mockLoadedAtOnce = false;
jest.mock('@lottiefiles/dotlottie-react', () => {
  const { useEffect, useState } = require('react');
  class MockPlayer {
    listeners = new Set<{ type: string; listener: () => void }>();
    isLoaded = mockLoadedAtOnce;
    isPlaying = false;
    play = jest.fn(() => {
      this.isPlaying = true;
    });
    setMarker = jest.fn();
    props: Record<string, unknown>;
    constructor(mockProps: Record<string, unknown>) {
      this.props = mockProps;
    }
    addEventListener(type: string, listener: () => void) {
      this.listeners.add({ type, listener });
    }
    removeEventListener(type: string, listener: () => void) {
      for (const l of this.listeners) {
        if (l.type === type && l.listener === listener) this.listeners.delete(l);
      }
    }
    emit(type: string) {
      if (type === 'load') this.isLoaded = true;
      for (const l of [...this.listeners]) if (l.type === type) l.listener();
    }
  }
  return {
    setWasmUrl: jest.fn(),
    DotLottieReact: (props: { dotLottieRefCallback: (p: unknown) => void }) => {
      const [player] = useState(() => new MockPlayer(props));
      const { dotLottieRefCallback } = props;
      // Like the real one, the player is handed over from an effect after it is made.
      useEffect(() => {
        mockPlayers.push(player);
        dotLottieRefCallback(player);
      }, [player, dotLottieRefCallback]);
      return null;
    },
  };
});

beforeEach(() => {
  mockPlayers.length = 0;
  mockLoadedAtOnce = false;
});

describe('Emblem on the web', () => {
  test('shows the poster at once and keeps it under the player until the player plays', async () => {
    const onReady = jest.fn();
    await render(<Emblem loop={false} onReady={onReady} testID="emblem" />);
    expect(screen.getByTestId('emblem')).toHaveStyle({ width: 200, height: 200 });
    const poster = screen.getByTestId('emblem-poster');
    expect(poster.props).toMatchObject({
      source: { uri: EMBLEM_POSTER_URI },
      resizeMode: 'contain',
    });
    // The box's size, not the picture's own 400 × 400.
    expect(poster).toHaveStyle({
      position: 'absolute',
      top: 0,
      left: 0,
      width: '100%',
      height: '100%',
    });

    // The player has been made but has not loaded its animation: nothing of it is on screen yet.
    expect(mockPlayers).toHaveLength(1);
    expect(screen.getByTestId('emblem-poster')).toBeTruthy();
    expect(onReady).not.toHaveBeenCalled();

    await act(() => mockPlayers[0]?.emit('load'));
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('emblem-poster')).toBeNull();
  });

  test('still, it shows the poster alone and never loads the player', async () => {
    const onReady = jest.fn();
    const onError = jest.fn();
    await render(<Emblem loop={false} still onReady={onReady} onError={onError} testID="emblem" />);
    await act(async () => undefined);
    expect(screen.getByTestId('emblem-poster')).toBeTruthy();
    expect(mockPlayers).toHaveLength(0);
    expect(onReady).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  test('the inline poster is the committed PNG', () => {
    const png = readFileSync(join(__dirname, '../../../assets/emblem-poster.png'));
    expect(EMBLEM_POSTER_URI).toBe(`data:image/png;base64,${png.toString('base64')}`);
  });

  test('loads the wasm from the app itself and plays the marker, contained and centred', async () => {
    await render(<Emblem loop={false} />);
    const { setWasmUrl } = jest.requireMock('@lottiefiles/dotlottie-react');
    expect(setWasmUrl).toHaveBeenCalledWith('/dotlottie-player.wasm');
    const [player] = mockPlayers;
    expect(player?.props).toMatchObject({
      data: lighthouse,
      loop: false,
      autoplay: false,
      layout: { fit: 'contain', align: [0.5, 0.5] },
    });
    expect(player?.play).not.toHaveBeenCalled();
    await act(() => player?.emit('load'));
    expect(player?.setMarker).toHaveBeenCalledWith('splash-reverse');
    expect(player?.play).toHaveBeenCalledTimes(1);
  });

  test('starts a player that had loaded before it was handed over', async () => {
    mockLoadedAtOnce = true;
    const onReady = jest.fn();
    await render(<Emblem loop={false} onReady={onReady} testID="emblem" />);
    expect(mockPlayers[0]?.setMarker).toHaveBeenCalledWith('splash-reverse');
    expect(mockPlayers[0]?.play).toHaveBeenCalledTimes(1);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('emblem-poster')).toBeNull();
  });

  test('reports an error and keeps the poster when the player cannot be loaded', async () => {
    const log = captureLog();
    jest.doMock('./emblem-player.web', () => {
      throw new Error('chunk missing');
    });
    try {
      const onError = jest.fn();
      await render(<Emblem loop={false} onError={onError} testID="emblem" />);
      await act(async () => undefined);
      expect(onError).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('emblem-poster')).toBeTruthy();
      expect(log.lines.some((line) => line.includes('chunk missing'))).toBe(true);
    } finally {
      jest.dontMock('./emblem-player.web');
    }
  });

  test.each([
    ['a full play', false, ['load', 'complete'], { finished: 1, failed: 0, poster: false }],
    ['pause and stop', false, ['load', 'pause', 'stop'], { finished: 0, failed: 0, poster: false }],
    [
      'a second complete',
      false,
      ['load', 'complete', 'complete'],
      { finished: 1, failed: 0, poster: false },
    ],
    ['a load error', false, ['loadError', 'complete'], { finished: 0, failed: 1, poster: true }],
    ['a render error', false, ['load', 'renderError'], { finished: 0, failed: 1, poster: false }],
    [
      'a complete while looping',
      true,
      ['load', 'complete'],
      { finished: 0, failed: 0, poster: false },
    ],
  ])('%s', async (_, loop, events, expected) => {
    const onFinish = jest.fn();
    const onError = jest.fn();
    await render(<Emblem loop={loop} onFinish={onFinish} onError={onError} testID="emblem" />);
    for (const type of events) await act(() => mockPlayers[0]?.emit(type));
    expect({
      finished: onFinish.mock.calls.length,
      failed: onError.mock.calls.length,
      poster: screen.queryByTestId('emblem-poster') !== null,
    }).toEqual(expected);
  });
});
