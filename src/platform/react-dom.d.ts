// react-dom comes without types of its own: what the web's renderNow takes from it.
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
