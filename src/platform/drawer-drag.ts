/** What the screen tells the drawer's swipe, and hears back from it. */
export type DrawerDragHandlers = {
  isOpen(): boolean;
  /** The swipe has taken the finger: the panel is about to show. */
  onStart(): void;
  /** The swipe lifted and the drawer settles the other way. */
  onSettle(open: boolean): void;
};

/**
 * Lets a swipe from the left edge of `frame` (the host element of the view around the drawer
 * library's drawer) open the drawer following the finger, and a swipe on the open one close it.
 */
export type FollowDrawerDrag = (frame: unknown, handlers: DrawerDragHandlers) => () => void;

// The drawer library has its own swipe on the phones; tests have no pointer.
export const followDrawerDrag: FollowDrawerDrag = () => () => undefined;
