import { fireEvent, render, screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { Emblem } from './emblem';
import lighthouse from '../../../assets/lighthouse.json';

describe('the emblem file', () => {
  test('is a square animation whose whole timeline is the "splash-reverse" marker', () => {
    const { nm, w, h, ip, op, fr, markers } = lighthouse;
    expect(nm).toBe('splash-reverse');
    expect(w).toBe(h);
    expect(op).toBeGreaterThan(ip);
    expect(fr).toBeGreaterThanOrEqual(24);
    expect(fr).toBeLessThanOrEqual(60);
    expect((op - ip) / fr).toBeGreaterThanOrEqual(1);
    expect((op - ip) / fr).toBeLessThanOrEqual(4);
    expect(markers).toContainEqual({ cm: 'splash-reverse', tm: ip, dr: op - ip });
  });
});

type Outcome = { finished: number; failed: number };

async function renderNative(loop: boolean) {
  const onFinish = jest.fn();
  const onError = jest.fn();
  await render(<Emblem loop={loop} onFinish={onFinish} onError={onError} testID="emblem" />);
  const player = screen.getByTestId('emblem').children[0] as TestInstance;
  return {
    player,
    outcome: (): Outcome => ({
      finished: onFinish.mock.calls.length,
      failed: onError.mock.calls.length,
    }),
  };
}

describe('Emblem (native)', () => {
  test('plays the emblem file once, contained in a 200 × 200 box', async () => {
    const { player } = await renderNative(false);
    expect(screen.getByTestId('emblem')).toHaveStyle({ width: 200, height: 200 });
    expect(player.props).toMatchObject({ autoPlay: true, loop: false, resizeMode: 'contain' });
    expect(JSON.parse(player.props.sourceJson).nm).toBe('splash-reverse');
  });

  const finish = { nativeEvent: { isCancelled: false } };
  const cancel = { nativeEvent: { isCancelled: true } };
  const failure = { nativeEvent: { error: 'bad file' } };

  test.each([
    ['a finish', false, [finish], { finished: 1, failed: 0 }],
    ['a second finish', false, [finish, finish], { finished: 1, failed: 0 }],
    ['a cancelled run', false, [cancel], { finished: 0, failed: 0 }],
    ['a finish after a cancelled run', false, [cancel, finish], { finished: 1, failed: 0 }],
    ['a failure', false, [failure], { finished: 0, failed: 1 }],
    ['a finish after a failure', false, [failure, finish], { finished: 0, failed: 1 }],
    ['a finish while looping', true, [finish], { finished: 0, failed: 0 }],
    ['a failure while looping', true, [failure, failure], { finished: 0, failed: 1 }],
  ])('%s', async (_, loop, events, expected) => {
    const { player, outcome } = await renderNative(loop);
    for (const event of events) {
      const name = event === failure ? 'animationFailure' : 'animationFinish';
      await fireEvent(player, name, event);
    }
    expect(outcome()).toEqual(expected);
  });
});
