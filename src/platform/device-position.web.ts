import type { ReadDevicePosition } from './device-position';

// A position some minutes old is as good for a distance in kilometres.
const OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  timeout: 30_000,
  maximumAge: 600_000,
};

export const readDevicePosition: ReadDevicePosition = () =>
  new Promise((done, fail) => {
    if (!('geolocation' in navigator)) {
      fail(new Error('position: the browser has no geolocation'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => done({ lat: coords.latitude, lng: coords.longitude }),
      (error) => fail(new Error(`position: ${error.message || `error ${error.code}`}`)),
      OPTIONS,
    );
  });
