import { screen, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

type Host = ReturnType<typeof screen.getByTestId>;

const styleOf = (el: Host): ViewStyle => StyleSheet.flatten(el.props.style as ViewStyle) ?? {};
const holds = (el: Host, testID: string) =>
  within(el).queryAllByTestId(testID, { includeHiddenElements: true }).length > 0;
const inFlow = (el: Host) => styleOf(el).position !== 'absolute';

/**
 * The message bar has a room of its own in the screen's column, below the part that holds
 * `testID`: from the bar up to the column they share, nothing lies over the flow, and the
 * bar comes after that part.
 */
export function expectBarBelow(testID: string): void {
  let branch = screen.getByTestId('message-bar');
  expect(inFlow(branch)).toBe(true);
  let column = branch.parent;
  while (column && !holds(column, testID)) {
    expect(inFlow(column)).toBe(true);
    branch = column;
    column = column.parent;
  }
  if (!column) throw new Error(`${testID} is not on the screen`);
  expect(styleOf(column).flexDirection ?? 'column').toBe('column');
  const parts = column.children.filter((c): c is Host => typeof c !== 'string');
  const above = parts.findIndex((c) => holds(c, testID));
  expect(inFlow(parts[above]!)).toBe(true);
  expect(above).toBeLessThan(parts.indexOf(branch));
}
