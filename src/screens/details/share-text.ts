import type { ShareContent } from '@/platform/share-sheet';

import { openStreetMapLink, type Position, positionText } from './coordinates';

/**
 * What the share button hands over: the title and the lighthouse's address; with no address
 * known, the title, the coordinates as the facts card writes them and a link to the place on a
 * map page that opens anywhere.
 */
export function shareContentOf(
  title: string,
  address: string | undefined,
  position: Position | undefined,
): ShareContent {
  if (address !== undefined) return { title, url: address, text: `${title}\n${address}` };
  const lines = position ? [title, positionText(position), openStreetMapLink(position)] : [title];
  return { title, text: lines.join('\n') };
}
