import { StackActions } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';

import { logLine } from '@/catalogue/log';
import { settings } from '@/catalogue/settings';
import { incomingLinks } from '@/platform/incoming-links';

import { routeOfLink } from './addresses';
import type { AppContainer } from './stack-addresses';

/**
 * The phones' side of the web's addresses: a link to the web app, or of the app's own scheme,
 * opens its screen. The stack is the web's: the screen is pushed over the home screen the app
 * starts with, or over whatever shows when the link comes while the app runs. Gives the
 * container's ready handler.
 */
export function useIncomingAddresses(enabled: boolean, ref: AppContainer): { onReady(): void } {
  const ready = useRef(false);
  const waiting = useRef<string[]>([]);
  const open = useMemo(
    () => (url: string) => {
      const route = routeOfLink(url, settings.webAppUrl);
      if (!route || route.name === 'ListAll') return;
      ref.dispatch(StackActions.push(route.name, route.params));
    },
    [ref],
  );

  useEffect(() => {
    if (!enabled) return;
    let live = true;
    const take = (url: string) => {
      if (!live) return;
      if (ready.current) open(url);
      else waiting.current.push(url);
    };
    const stop = incomingLinks.listen(take);
    incomingLinks.initial().then(
      (url) => {
        if (url !== undefined) take(url);
      },
      (error: unknown) => logLine(`links: ${String(error)}`),
    );
    return () => {
      live = false;
      stop();
    };
  }, [enabled, open]);

  return useMemo(
    () => ({
      onReady: () => {
        ready.current = true;
        for (const url of waiting.current.splice(0)) open(url);
      },
    }),
    [open],
  );
}
