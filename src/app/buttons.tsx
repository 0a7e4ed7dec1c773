import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode' | 'uppercase'>;

// Labels read as written: the toolkit's own buttons would set them in capitals.

/** A filled, raised button. */
export function RaisedButton(props: ButtonProps) {
  return <Button {...props} mode="contained" uppercase={false} />;
}

/** A flat button: the label alone, as on a message bar. */
export function TextButton(props: ButtonProps) {
  return <Button {...props} mode="text" uppercase={false} />;
}
