import { act, render, screen } from '@testing-library/react-native';

import { Emblem } from './emblem.web';
import lighthouse from '../../assets/lighthouse.json';

// The dotLottie player draws with wasm on a canvas, which Jest cannot run: a stand-in for its
// React component that hands over a player whose events a test emits.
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
  test('loads the wasm from the app itself and plays the marker, contained and centred', async () => {
    const { setWasmUrl } = jest.requireMock('@lottiefiles/dotlottie-react');
    expect(setWasmUrl).toHaveBeenCalledWith('/dotlottie-player.wasm');

    await render(<Emblem loop={false} testID="emblem" />);
    expect(screen.getByTestId('emblem')).toHaveStyle({ width: 200, height: 200 });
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
    await render(<Emblem loop={false} />);
    expect(mockPlayers[0]?.setMarker).toHaveBeenCalledWith('splash-reverse');
    expect(mockPlayers[0]?.play).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a full play', false, ['load', 'complete'], { finished: 1, failed: 0 }],
    ['pause and stop', false, ['load', 'pause', 'stop'], { finished: 0, failed: 0 }],
    ['a second complete', false, ['load', 'complete', 'complete'], { finished: 1, failed: 0 }],
    ['a load error', false, ['loadError', 'complete'], { finished: 0, failed: 1 }],
    ['a render error', false, ['load', 'renderError'], { finished: 0, failed: 1 }],
    ['a complete while looping', true, ['load', 'complete'], { finished: 0, failed: 0 }],
  ])('%s', async (_, loop, events, expected) => {
    const onFinish = jest.fn();
    const onError = jest.fn();
    await render(<Emblem loop={loop} onFinish={onFinish} onError={onError} />);
    for (const type of events) await act(() => mockPlayers[0]?.emit(type));
    expect({ finished: onFinish.mock.calls.length, failed: onError.mock.calls.length }).toEqual(
      expected,
    );
  });
});
