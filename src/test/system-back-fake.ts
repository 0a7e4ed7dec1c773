import { DeviceEventEmitter, Platform } from 'react-native';

import type { SubscribeSystemBack } from '@/platform/system-back';

// The back button, pressed with `pressBack()`. On Android the app's own adapter runs over React
// Native's BackHandler, reached by the event its native module sends, and leaving the app is the
// native module's call (counted in `exited`). iOS has no back button: there a plain list of
// handlers stands in for the back action that its bar button and edge swipe give.
const android = Platform.OS === 'android';
const handlers: (() => boolean)[] = [];
let fakeExits = 0;

const fakeSubscribe: SubscribeSystemBack = (handler) => {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
};

export const subscribeSystemBack: SubscribeSystemBack = android
  ? jest.requireActual<typeof import('@/platform/system-back')>('@/platform/system-back')
      .subscribeSystemBack
  : fakeSubscribe;

// The native module's stand-in from setup.ts.
const deviceEvents = () =>
  jest.requireMock<{ default: { invokeDefaultBackPressHandler: jest.Mock } }>(
    'react-native/Libraries/NativeModules/specs/NativeDeviceEventManager',
  ).default;

/** How often the app was left: by a back action that nothing took, or by the exit itself. */
export const exited = {
  get count(): number {
    return android ? deviceEvents().invokeDefaultBackPressHandler.mock.calls.length : fakeExits;
  },
};

export function pressBack(): void {
  if (android) {
    DeviceEventEmitter.emit('hardwareBackPress', {});
    return;
  }
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]?.()) return;
  fakeExits += 1;
}
