import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { A11yFocus } from './a11y-focus';

// Phones have no tab order: the screen reader's focus is what moves. Hiding is done by the views'
// own aria-hidden, which React Native maps to each system's flag.
const focus = (node: unknown) => {
  if (node) AccessibilityInfo.sendAccessibilityEvent(node as HostInstance, 'focus');
};

export const a11yFocus: A11yFocus = {
  focus,
  focusFirstWithin: focus,
  setInert: () => undefined,
  // A dialog's aria-modal tells the system's screen reader to keep to it.
  isolate: () => () => undefined,
  remember: () => () => undefined,
  keepTabWithin: () => () => undefined,
};
