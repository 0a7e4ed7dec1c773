import { logLine } from '@/catalogue/log';
import { settings } from '@/catalogue/settings';
import { pageAddress } from '@/platform/page-address';
import { type ShareContent, shareSheet, type ShareSheet } from '@/platform/share-sheet';

export const LINK_COPIED = 'Ссылка скопирована';

/**
 * The web app's public address, origin and base path: the page's own on the web, the build
 * setting's on the phones; '' where there is none.
 */
export function webAppAddress(): string {
  return pageAddress() ?? settings.webAppUrl;
}

/** A lighthouse's address in the web app, which the phone apps open too; undefined without one. */
export function lighthouseAddress(id: number, address = webAppAddress()): string | undefined {
  return address === '' ? undefined : `${address}/lighthouse/${id}`;
}

/**
 * Starts a share and does not wait for it. `onCopied` runs when the link went to the clipboard
 * instead of a sheet; a failure or a cancel reaches the diagnostic log only.
 */
export function launchShare(
  content: ShareContent,
  onCopied: () => void,
  sheet: ShareSheet = shareSheet,
): void {
  sheet(content).then(
    (outcome) => {
      if (outcome === 'copied') onCopied();
    },
    (error: unknown) => logLine(error instanceof Error ? error.message : String(error)),
  );
}
