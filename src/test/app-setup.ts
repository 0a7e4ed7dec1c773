// Run before every app test file, after Jest's own setup.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetPreferenceStoreForTests } from '@/favourites/preference-store';

import './console-guard';

// Every test starts with nothing saved: no test sees another's saved list.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferenceStoreForTests();
});
