import { render, screen } from '@testing-library/react-native';

import { MyApp } from './my-app';

test('renders', async () => {
  await render(<MyApp />);
  expect(screen.getByText('Светогляд')).toBeTruthy();
});
