/*
 * Hands each text straight to the phone's screen reader, keeping no state.
 */
import { AccessibilityInfo } from 'react-native';

import type { Announce } from './announce';

export const announce: Announce = (text) => AccessibilityInfo.announceForAccessibility(text);
