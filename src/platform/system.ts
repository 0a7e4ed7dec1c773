import { Platform } from 'react-native';

// The one place that asks which system the app runs on; the rest asks this module.
export function isIos(): boolean {
  return Platform.OS === 'ios';
}
