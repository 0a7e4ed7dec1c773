import type { ToggleState } from './toggle-state';

export const toggleState: ToggleState = (on) => ({
  accessibilityRole: 'togglebutton',
  accessibilityState: { checked: on },
});
