import { act, render, screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { captureLog } from '@/test/capture-log';

import { EMBLEM_POSTER_SVG } from './emblem-poster';
import { Emblem } from './emblem.web';
import lighthouse from '../../../assets/lighthouse.json';

// lottie-web draws into the DOM, which the React Native preset has not: a stand-in for its
// loadAnimation that hands out a player whose events a test emits. The player's own module,
// loaded lazily by the emblem, is the real one.
type FakePlayer = {
  options: Record<string, unknown>;
  isLoaded: boolean;
  goToAndPlay: jest.Mock;
  destroy: jest.Mock;
  emit: (type: string) => void;
};
const mockPlayers: FakePlayer[] = [];
let mockLoadedAtOnce = false;
jest.mock('lottie-web/build/player/lottie_light', () => {
  class MockPlayer {
    listeners = new Set<{ type: string; listener: () => void }>();
    isLoaded = mockLoadedAtOnce;
    goToAndPlay = jest.fn();
    destroy = jest.fn();
    options: Record<string, unknown>;
    constructor(mockOptions: Record<string, unknown>) {
      this.options = mockOptions;
    }
    addEventListener(type: string, listener: () => void) {
      const entry = { type, listener };
      this.listeners.add(entry);
      return () => this.listeners.delete(entry);
    }
    emit(type: string) {
      if (type === 'DOMLoaded') this.isLoaded = true;
      for (const l of [...this.listeners]) if (l.type === type) l.listener();
    }
  }
  return {
    __esModule: true,
    default: {
      loadAnimation: (options: Record<string, unknown>) => {
        const player = new MockPlayer(options);
        mockPlayers.push(player);
        return player;
      },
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
    // Over the whole box, the player's SVG of frame 0 inside.
    expect(poster).toHaveStyle({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 });
    expect((poster.children[0] as TestInstance).props).toMatchObject({
      dangerouslySetInnerHTML: { __html: EMBLEM_POSTER_SVG },
      style: { width: '100%', height: '100%' },
    });

    // The player has been made but has not loaded its animation: nothing of it is on screen yet.
    expect(mockPlayers).toHaveLength(1);
    expect(screen.getByTestId('emblem-poster')).toBeTruthy();
    expect(onReady).not.toHaveBeenCalled();

    await act(() => mockPlayers[0]?.emit('DOMLoaded'));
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

  test('the inline poster is an SVG of the square file, contained, with ids of its own', () => {
    const { w, h } = lighthouse;
    expect(EMBLEM_POSTER_SVG).toMatch(new RegExp(`^<svg [^>]*viewBox="0 0 ${w} ${h}"`));
    expect(EMBLEM_POSTER_SVG).toContain('preserveAspectRatio="xMidYMid meet"');
    // The player's ids would clash with the poster's while both are on the page.
    expect(EMBLEM_POSTER_SVG).not.toContain('__lottie_element_');
    expect(EMBLEM_POSTER_SVG).toContain('url(#emblem_poster_');
  });

  test('plays the marker as SVG, contained and centred, on a copy of the file', async () => {
    await render(<Emblem loop={false} />);
    const [player] = mockPlayers;
    expect(player?.options).toMatchObject({
      renderer: 'svg',
      loop: false,
      autoplay: false,
      animationData: lighthouse,
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    // The player writes into its data: never the module's own object.
    expect(player?.options.animationData).not.toBe(lighthouse);
    expect(player?.goToAndPlay).not.toHaveBeenCalled();
    await act(() => player?.emit('DOMLoaded'));
    expect(player?.goToAndPlay).toHaveBeenCalledWith('splash-reverse');
    expect(player?.goToAndPlay).toHaveBeenCalledTimes(1);
  });

  test('starts a player that had loaded before it was handed over', async () => {
    mockLoadedAtOnce = true;
    const onReady = jest.fn();
    await render(<Emblem loop={false} onReady={onReady} testID="emblem" />);
    expect(mockPlayers[0]?.goToAndPlay).toHaveBeenCalledWith('splash-reverse');
    expect(mockPlayers[0]?.goToAndPlay).toHaveBeenCalledTimes(1);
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
    ['a full play', false, ['DOMLoaded', 'complete'], { finished: 1, failed: 0, poster: false }],
    [
      'a second complete',
      false,
      ['DOMLoaded', 'complete', 'complete'],
      { finished: 1, failed: 0, poster: false },
    ],
    [
      'a data failure',
      false,
      ['data_failed', 'complete'],
      { finished: 0, failed: 1, poster: true },
    ],
    ['a player error', false, ['DOMLoaded', 'error'], { finished: 0, failed: 1, poster: false }],
    [
      'a complete while looping',
      true,
      ['DOMLoaded', 'complete'],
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
