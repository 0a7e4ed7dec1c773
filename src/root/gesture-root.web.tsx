// The root view's own file: the library's index would bring Reanimated into the first screen's
// bundle, which the home screen does not use.
import GestureHandlerRootView from 'react-native-gesture-handler/src/components/GestureHandlerRootView';

import type { GestureRootComponent } from './gesture-root';

export const GestureRoot: GestureRootComponent = GestureHandlerRootView;
