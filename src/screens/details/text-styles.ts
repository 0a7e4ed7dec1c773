import { StyleSheet } from 'react-native';

import { typeSize } from '@/app/theme/tokens';

const LINE = typeSize.body * 1.3;

/** The details screen's three text styles, made once for every screen. */
export const textStyles = StyleSheet.create({
  label: { fontWeight: '700', fontSize: typeSize.body, lineHeight: LINE },
  value: { fontSize: typeSize.body, lineHeight: LINE },
  heading: { fontSize: typeSize.heading, fontWeight: '700' },
});
