/** A position in decimal degrees. */
export type DevicePositionValue = { lat: number; lng: number };

/**
 * Reads the device's position once, at low accuracy, asking for the permission first where the
 * system wants that. Rejects on a refusal or a failure. Nothing keeps or watches the position.
 */
export type ReadDevicePosition = () => Promise<DevicePositionValue>;

// Node and tests have no position.
export const readDevicePosition: ReadDevicePosition = async () => {
  throw new Error('position: none on this platform');
};
