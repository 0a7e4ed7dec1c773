import { Platform, Share } from 'react-native';

import type { ShareSheet } from './share-sheet';

// Android's sheet takes no separate link, so the text carries it; iOS previews a link given as
// one, beside the title.
export const shareSheet: ShareSheet = async ({ title, text, url }) => {
  const content =
    Platform.OS === 'ios' && url !== undefined
      ? { title, message: title, url }
      : { title, message: text };
  const result = await Share.share(content, { dialogTitle: title, subject: title });
  if (result.action === Share.dismissedAction) throw new Error('share: dismissed');
  return 'shared';
};
