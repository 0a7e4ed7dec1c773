import { logLine } from '@/catalogue/log';
import { type LinkLauncher, systemLinks } from '@/platform/links';

export const CANNOT_OPEN = 'Не могу открыть приложение';

/** Hands a link to the system unchanged; fails when no application can open it. */
export async function openUrl(url: string, links: LinkLauncher = systemLinks): Promise<void> {
  const can = await links.canOpenURL(url);
  if (can !== true) throw new Error(CANNOT_OPEN);
  await links.openURL(url);
}

/** What callers use: starts `openUrl` without waiting; a failure lands in the log only. */
export function launchUrl(url: string, links: LinkLauncher = systemLinks): void {
  openUrl(url, links).catch((error: unknown) => {
    logLine(error instanceof Error ? error.message : String(error));
  });
}
