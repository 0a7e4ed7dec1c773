import { type ComponentType, useEffect, useState } from 'react';

import { loadingView } from '@/app/placeholders';
import { logLine } from '@/catalogue/log';

export type LazyScreen<Props extends object> = {
  /** Stands in the stack; shows the loading view until the screen's code is there. */
  Screen: ComponentType<Props>;
  /** Starts loading the code without showing anything; settles once it is there or failed. */
  prefetch: () => Promise<void>;
};

/**
 * A screen whose code comes in a chunk of its own, loaded when the screen is first shown or
 * prefetched. Once loaded it renders at once, without a loading frame.
 */
export function lazyScreen<Props extends object>(
  name: string,
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | undefined;
  let pending: Promise<ComponentType<Props>> | undefined;

  const fetch = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A later showing tries again: on a weak link the next attempt may well get through.
        pending = undefined;
        throw error;
      },
    ));

  function Screen(props: Props) {
    const [Component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (Component) return;
      let live = true;
      fetch().then(
        (component) => live && setComponent(() => component),
        (error: unknown) => logLine(`${name}: ${String(error)}`),
      );
      return () => {
        live = false;
      };
    }, [Component]);
    return Component ? <Component {...props} /> : loadingView();
  }
  Screen.displayName = `Lazy(${name})`;

  return {
    Screen,
    prefetch: () =>
      fetch().then(
        () => undefined,
        (error: unknown) => logLine(`${name}: ${String(error)}`),
      ),
  };
}
