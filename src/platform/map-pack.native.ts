import Mapbox, { offlineManager } from '@rnmapbox/maps';
import { Dimensions, NativeModules } from 'react-native';

import { logLine } from './log';
import type { MapPackAsk, MapPackProgress, MapPackResult, MapPacks } from './map-pack';
import { packArea } from './map-pack-plan';

// The phones' saved maps are the Mapbox SDK's own offline packs: one per style of the region's
// map (light and dark), over the area and zooms its map opens on. The SDK keeps them in a store
// of its own with no ordinary rules to hand them back to: letting one go deletes it.

type Status = { state: unknown; percentage: number } & Partial<{
  completedResourceCount: number;
  requiredResourceCount: number;
  completedResourceSize: number;
}>;

/** Each style's pack is named after the region's pack and the style. */
const SEPARATOR = '|';
const packNameOf = (name: string, styleUrl: string) => `${name}${SEPARATOR}${styleUrl}`;

function isComplete(status: Status): boolean {
  const complete = (
    NativeModules.RNMBXModule as { OfflinePackDownloadState?: { Complete?: unknown } } | undefined
  )?.OfflinePackDownloadState?.Complete;
  return (complete !== undefined && status.state === complete) || status.percentage >= 100;
}

/** What an SDK error message says, as far as it can be told. */
function whyOf(message: string): Extract<MapPackResult, { kind: 'failed' }>['why'] {
  if (/space|disk|storage|full|quota/i.test(message)) return 'no-space';
  if (/network|connect|offline|timed? ?out|host/i.test(message)) return 'network';
  return 'other';
}

async function saveOne(
  packName: string,
  styleURL: string,
  ask: MapPackAsk,
  seen: (status: Status) => void,
  signal: AbortSignal,
): Promise<MapPackResult> {
  const area = packArea(ask, Dimensions.get('window'));
  const { west, south, east, north } = area.bounds;
  return new Promise<MapPackResult>((resolve) => {
    let settled = false;
    let bytes = 0;
    const finish = (result: MapPackResult) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', onAbort);
      offlineManager.unsubscribe(packName);
      resolve(result);
    };
    const onAbort = () => {
      // Paused, not deleted: the next save goes on from here.
      offlineManager
        .getPack(packName)
        .then((pack) => pack?.pause())
        .catch((error: unknown) =>
          logLine(`map pack: ${packName} did not pause (${String(error)})`),
        );
      finish({ kind: 'stopped' });
    };
    const onProgress = (_pack: unknown, status: Status) => {
      if (settled) return;
      bytes = status.completedResourceSize ?? bytes;
      seen(status);
      if (isComplete(status)) finish({ kind: 'saved', bytes });
    };
    const onError = (_pack: unknown, error: { message: string }) => {
      logLine(`map pack: ${packName}: ${error.message}`);
      finish({ kind: 'failed', why: whyOf(error.message) });
    };
    if (signal.aborted) {
      finish({ kind: 'stopped' });
      return;
    }
    signal.addEventListener('abort', onAbort);
    (async () => {
      const existing = await offlineManager.getPack(packName);
      if (!existing) {
        await offlineManager.createPack(
          {
            name: packName,
            styleURL,
            bounds: [
              [east, north],
              [west, south],
            ],
            minZoom: area.minZoom,
            maxZoom: area.maxZoom,
          },
          onProgress,
          onError,
        );
        return;
      }
      await offlineManager.subscribe(packName, onProgress, onError);
      const status = (await existing.status()) as Status;
      onProgress(existing, status);
      if (!settled) await existing.resume();
    })().catch((error: unknown) => {
      logLine(`map pack: ${packName}: ${String(error)}`);
      finish({ kind: 'failed', why: whyOf(String(error)) });
    });
  });
}

export const mapPacks: MapPacks = {
  async save(ask, progress, signal) {
    const styles = [...new Set(ask.styleUrls)].filter((url) => url !== '');
    // Without a token the phones draw no map at all (see the map view): there is none to keep.
    if (ask.accessToken === '') return { kind: 'saved', bytes: 0 };
    // The SDK asks the map service with the token even for a pack of a style of one's own.
    await Mapbox.setAccessToken(ask.accessToken);
    const statuses = new Map<string, Status>();
    const report = () => {
      const sum: MapPackProgress = { done: 0, known: 0, bytes: 0 };
      for (const status of statuses.values()) {
        sum.done += status.completedResourceCount ?? 0;
        sum.known += status.requiredResourceCount ?? 0;
        sum.bytes += status.completedResourceSize ?? 0;
      }
      progress(sum);
    };
    let bytes = 0;
    for (const style of styles) {
      const name = packNameOf(ask.name, style);
      const result = await saveOne(
        name,
        style,
        ask,
        (status) => {
          statuses.set(name, status);
          report();
        },
        signal,
      );
      if (result.kind !== 'saved') return result;
      bytes += result.bytes;
    }
    return { kind: 'saved', bytes };
  },

  async release(name) {
    for (const pack of await offlineManager.getPacks()) {
      const packName = pack.name as unknown;
      if (typeof packName === 'string' && packName.startsWith(`${name}${SEPARATOR}`)) {
        await offlineManager.deletePack(packName);
      }
    }
  },
};
