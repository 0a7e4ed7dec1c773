import type { ReactNode } from 'react';
import { View } from 'react-native';

// The Mapbox SDK is native only: under Jest its components are plain views.
const Plain = ({ children, testID }: { children?: ReactNode; testID?: string }) => (
  <View testID={testID}>{children}</View>
);

export const MapView = Plain;
export const Camera = () => null;
export const ShapeSource = Plain;
export const SymbolLayer = () => null;
export default { setAccessToken: async (token: string | null) => token };
