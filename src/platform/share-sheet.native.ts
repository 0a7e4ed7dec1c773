import { Share } from 'react-native';

import type { ShareSheet } from './share-sheet';

// Android's sheet takes no separate link: the text carries it on both systems alike.
export const shareSheet: ShareSheet = async ({ title, text }) => {
  const result = await Share.share(
    { title, message: text },
    { dialogTitle: title, subject: title },
  );
  if (result.action === Share.dismissedAction) throw new Error('share: dismissed');
  return 'shared';
};
