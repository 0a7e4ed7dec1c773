import { getPreferenceStore } from '@/favourites/preference-store';
import { mapPacks } from '@/platform/map-pack';
import { otherTabs } from '@/platform/other-tabs';

import { appFileCache } from '../file-cache/app-cache';
import { logLine } from '../log';
import { settings } from '../settings';
import { urls } from '../urls';
import { appHeldUrls } from './held-urls';
import { createTripSaves } from './trip-saves';
import type { TripSaves } from './types';

let instance: TripSaves | undefined;

/** The app's one set of trip saves, made at first use, over the app's file cache. */
export function appTripSaves(): TripSaves {
  instance ??= createTripSaves({
    cache: appFileCache(),
    store: getPreferenceStore,
    tabs: otherTabs,
    mapPacks,
    urls,
    held: appHeldUrls(),
    map: {
      styleUrls: [...new Set([settings.mapStyleLight, settings.mapStyleDark])],
      accessToken: settings.mapAccessToken,
    },
    log: logLine,
  });
  return instance;
}
