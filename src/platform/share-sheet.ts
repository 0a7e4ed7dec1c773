/** What a share hands over: the title, the text that carries everything, and the link if any. */
export type ShareContent = { title: string; text: string; url?: string };

/**
 * Hands content to the system's share sheet. "shared": the sheet took it; "copied": there is no
 * sheet and the link went to the clipboard instead. Rejects when it failed or was cancelled.
 */
export type ShareSheet = (content: ShareContent) => Promise<'shared' | 'copied'>;

// Node and tests have no share sheet.
export const shareSheet: ShareSheet = async () => {
  throw new Error('share: no share sheet on this platform');
};
