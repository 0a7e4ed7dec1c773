import { render, screen } from '@testing-library/react-native';

import { Splash } from './splash';

test('on the phones the splash shows the emblem alone while its player loads: no progress cue', async () => {
  await render(<Splash onDone={() => undefined} />);
  expect(screen.getByTestId('splash-emblem')).toBeTruthy();
  expect(screen.getByTestId('splash').children).toHaveLength(1);
  expect(screen.queryByTestId('splash-progress-cue')).toBeNull();
});
