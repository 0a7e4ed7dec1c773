import { memo } from 'react';

import type { AppTheme } from '@/app/theme/theme';
import type { Lighthouse } from '@/catalogue/records';

import { positionOf } from './coordinates';
import { DistanceFromMe } from './distance-from-me';
import { navButton, titleOutput } from './facts-card';
import { buttonWidth, type PhotoBlockLayout } from './layout';
import { NearbySection } from './nearby';
import { PhotoBlock } from './photo-block';
import type { Photo } from './photo-source';
import { contactButton, detailsOutput } from './sections';
import { visitButton } from './visit-mark';

/**
 * The screen's column: photos, title and facts, the distance from the user on request, the map
 * button, the visit mark, the texts, the lighthouses nearby, the contact.
 */
export const DetailsContent = memo(function DetailsContent({
  id,
  record,
  photos,
  title,
  width,
  photoLayout,
  viewerOpen,
  onOpenPhoto,
  theme,
  visit,
  onVisit,
  whole = true,
}: {
  id: number;
  record: Lighthouse;
  photos: Photo[];
  title: string;
  width: number;
  photoLayout: PhotoBlockLayout;
  viewerOpen: { readonly current: boolean };
  onOpenPhoto: (photo: Photo) => void;
  theme: AppTheme;
  /** The visit's date (yyyy-mm-dd), when the lighthouse is marked. */
  visit: string | undefined;
  onVisit: (title: string) => void;
  /** False: the photos, the title and the facts only (the top, while the screen comes to rest). */
  whole?: boolean;
}) {
  const position = positionOf(record.lat, record.lng);
  const buttons = buttonWidth(width);
  return (
    <>
      <PhotoBlock
        photos={photos}
        layout={photoLayout}
        width={width}
        viewerOpen={viewerOpen}
        onOpen={onOpenPhoto}
      />
      {titleOutput(record, position, theme, visit)}
      {whole ? (
        <>
          {position ? <DistanceFromMe position={position} theme={theme} /> : null}
          {position ? navButton(position, buttons, theme) : null}
          {visitButton(visit, buttons, theme, () => onVisit(record.title ?? title))}
          {detailsOutput(record, theme)}
          {position ? <NearbySection id={id} position={position} theme={theme} /> : null}
          {contactButton(title, buttons, theme)}
        </>
      ) : null}
    </>
  );
});
