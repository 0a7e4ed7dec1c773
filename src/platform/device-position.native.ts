import * as Location from 'expo-location';

import type { ReadDevicePosition } from './device-position';

// The system's dialog asks at the first press; its reason is the app config's text on iOS.
export const readDevicePosition: ReadDevicePosition = async () => {
  const { granted } = await Location.requestForegroundPermissionsAsync();
  if (!granted) throw new Error('position: not permitted');
  const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Low });
  return { lat: coords.latitude, lng: coords.longitude };
};
