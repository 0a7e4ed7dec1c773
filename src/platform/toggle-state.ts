import type { AccessibilityProps } from 'react-native';

/** What tells assistive technology that a toggle button is on or off. */
export type ToggleState = (on: boolean) => AccessibilityProps & { 'aria-pressed'?: boolean };

// Native screen readers (and tests) read a toggle button's checked state.
export const toggleState: ToggleState = (on) => ({
  accessibilityRole: 'togglebutton',
  accessibilityState: { checked: on },
});
