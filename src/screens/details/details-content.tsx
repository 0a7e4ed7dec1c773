import { memo } from 'react';

import type { AppTheme } from '@/app/theme/theme';
import type { Lighthouse } from '@/catalogue/records';

import { positionOf } from './coordinates';
import { navButton, titleOutput } from './facts-card';
import { buttonWidth, type PhotoBlockLayout } from './layout';
import { PhotoBlock } from './photo-block';
import type { Photo } from './photo-source';
import { contactButton, detailsOutput } from './sections';
import { visitButton } from './visit-mark';

/** The screen's column: photos, title and facts, the map button, the texts, the contact. */
export const DetailsContent = memo(function DetailsContent({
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
}: {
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
      {position ? navButton(position, buttons, theme) : null}
      {visitButton(visit, buttons, theme, () => onVisit(record.title ?? title))}
      {detailsOutput(record, theme)}
      {contactButton(title, buttons, theme)}
    </>
  );
});
