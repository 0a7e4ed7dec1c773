import type { ToggleState } from './toggle-state';

// The web has no "togglebutton" role: a button with aria-pressed says the same.
export const toggleState: ToggleState = (on) => ({
  accessibilityRole: 'button',
  'aria-pressed': on,
});
