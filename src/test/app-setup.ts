// Run before every app test file, after Jest's own setup.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetPreferenceStoreForTests } from '@/favourites/preference-store';

// First, so that its unmounting after each test comes before the guard's look at the output: a
// frame a component asked for fires no update once the component is gone.
import '@testing-library/react-native';
import './console-guard';

// Every test starts with nothing saved: no test sees another's saved list.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferenceStoreForTests();
});
