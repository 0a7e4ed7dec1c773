/*
 * Checks what is handed over for sharing with an address, with a position alone, and with neither.
 * The addresses are made by the real `lighthouseAddress`, so its results are tried together with
 * the text built from them.
 */
import { lighthouseAddress } from '@/app/share-link';

import { shareContentOf } from './share-text';

// The first case has a position too, yet expects no coordinates: an address takes precedence.
test.each([
  [
    'with the web app address',
    lighthouseAddress(1, 'https://svetoglyad.example/app'),
    { lat: 60.0424, lng: 29.542 },
    {
      title: 'Толбухин маяк',
      url: 'https://svetoglyad.example/app/lighthouse/1',
      text: 'Толбухин маяк\nhttps://svetoglyad.example/app/lighthouse/1',
    },
  ],
  [
    'without one: the coordinates and a map link',
    lighthouseAddress(1, ''),
    { lat: 60.0424, lng: 29.542 },
    {
      title: 'Толбухин маяк',
      text:
        "Толбухин маяк\n60°02.54'N\n29°32.52'E\n" +
        'https://www.openstreetmap.org/?mlat=60.0424&mlon=29.542#map=15/60.0424/29.542',
    },
  ],
  [
    'without an address or a position: the title',
    undefined,
    undefined,
    { title: 'Толбухин маяк', text: 'Толбухин маяк' },
  ],
])('%s', (_name, address, position, content) => {
  expect(shareContentOf('Толбухин маяк', address, position)).toEqual(content);
});
