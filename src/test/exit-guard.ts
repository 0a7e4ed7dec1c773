import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { EXIT_QUESTION } from '@/app/frame/close-popup';

/**
 * After a back action on a guarded screen: Android asks «Выйти из приложения?», iOS shows
 * nothing; either way the screen `testID` stays.
 */
export async function expectExitGuard(testID: string): Promise<void> {
  if (Platform.OS === 'ios') expect(screen.queryByText(EXIT_QUESTION)).toBeNull();
  else expect(await screen.findByText(EXIT_QUESTION)).toBeTruthy();
  expect(screen.getByTestId(testID, { includeHiddenElements: true })).toBeTruthy();
}
