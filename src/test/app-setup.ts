// Run before every app test file, after Jest's own setup.
import AsyncStorage from '@react-native-async-storage/async-storage';
// Before the console guard, so that its unmounting after each test comes before the guard's look
// at the output: a frame a component asked for fires no update once the component is gone.
import { configure } from '@testing-library/react-native';

import { resetPreferenceStoreForTests } from '@/favourites/preference-store';

import './console-guard';

// A wait's limit, not its length: a busy machine compiles a lazy screen past the default second.
configure({ asyncUtilTimeout: 5000 });
// Every test starts with nothing saved: no test sees another's saved list.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferenceStoreForTests();
});
