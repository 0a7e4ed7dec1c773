import {
  createNavigationContainerRef,
  type InitialState,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  StackActions,
} from '@react-navigation/native';
import { useMemo } from 'react';

import type { RootStackParamList } from '@/app/frame/routes';
import { browserHistory, type HistoryEntry } from '@/platform/browser-history';

import { documentTitleOf, pathOf, readStack, stackOfPath, type StackRoute } from './addresses';

export type AppContainer = NavigationContainerRefWithCurrent<RootStackParamList>;

/** The container's handle the addresses follow and push through. */
export const newAppContainer = (): AppContainer =>
  createNavigationContainerRef<RootStackParamList>();

const base = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');

function entriesOf(state: NavigationState | undefined): HistoryEntry[] {
  return (state?.routes ?? []).map((route) => {
    const screen = { name: route.name, params: route.params } as StackRoute;
    return {
      key: route.key,
      path: pathOf(screen, base),
      title: documentTitleOf(screen),
      data: screen,
    };
  });
}

/** The stack the page opens with where it has an address: the reloaded one, or the address's. */
function openingStack(): StackRoute[] | undefined {
  const kept = browserHistory.restored();
  const restored = kept && readStack(kept);
  if (restored) return restored;
  const path = browserHistory.openedAt();
  return path === undefined ? undefined : stackOfPath(path, base);
}

/**
 * Every screen's address and the browser's history in step with the stack (the web only; elsewhere
 * nothing is given and nothing follows). Gives the container's first state and listeners.
 */
export function useStackAddresses(enabled: boolean, ref: AppContainer) {
  const initialState = useMemo<InitialState | undefined>(() => {
    const stack = enabled ? openingStack() : undefined;
    if (!stack || stack.length < 2) return undefined;
    return { index: stack.length - 1, routes: stack.map(({ name, params }) => ({ name, params })) };
  }, [enabled]);

  return useMemo(
    () => ({
      initialState,
      onReady: () => {
        if (!enabled) return;
        const read = () => entriesOf(ref.isReady() ? ref.getRootState() : undefined);
        browserHistory.start(read, (data) => {
          const again = readStack([{ name: 'ListAll' }, ...data])?.slice(1) ?? [];
          for (const { name, params } of again) ref.dispatch(StackActions.push(name, params));
        });
      },
      onStateChange: (state: NavigationState | undefined) => {
        if (enabled) browserHistory.follow(entriesOf(state));
      },
    }),
    [enabled, initialState, ref],
  );
}
