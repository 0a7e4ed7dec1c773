import type { FollowDrawerDrag } from './drawer-drag';
import { trackEdgePan } from './edge-pan';
import {
  DRAWER_EDGE_WIDTH,
  DRAWER_SWIPE_OFFSET,
  drawerOpensAfter,
  drawerReach,
} from './edge-pan-rules';
import { logLine } from './log';

type Parts = { panel: HTMLElement; overlay: HTMLElement };

/**
 * The drawer library's web drawer: its container holds the panel first and the content second,
 * with the overlay last inside the content. It slides both by CSS transitions of its own.
 */
function partsOf(frame: HTMLElement): Parts | undefined {
  const container = frame.firstElementChild;
  const panel = container?.firstElementChild;
  const overlay = container?.children[1]?.lastElementChild;
  if (!(panel instanceof HTMLElement) || !(overlay instanceof HTMLElement)) return undefined;
  return { panel, overlay };
}

// The inline styles the library wrote, kept to hand back on a swipe that settles where it began.
type Kept = { transform: string; transition: string; opacity: string; overlayTransition: string };

export const followDrawerDrag: FollowDrawerDrag = (target, handlers) => {
  const frame = target as HTMLElement | null;
  if (!frame || typeof frame.addEventListener !== 'function') return () => undefined;
  let drag: (Parts & { kept: Kept; open: boolean; width: number; startX: number }) | undefined;

  const release = (settle: boolean | undefined) => {
    if (!drag) return;
    const { panel, overlay, kept, open } = drag;
    drag = undefined;
    panel.style.transition = kept.transition;
    overlay.style.transition = kept.overlayTransition;
    if (settle === undefined || settle === open) {
      // The library's own styles slide it back from where the finger left it.
      panel.style.transform = kept.transform;
      overlay.style.opacity = kept.opacity;
    } else {
      // The library writes the new position and slides there from where the finger left it.
      handlers.onSettle(settle);
    }
  };

  return trackEdgePan(frame, {
    edge: () => (handlers.isOpen() ? undefined : DRAWER_EDGE_WIDTH),
    criteria: {
      activeOffsetX: [-DRAWER_SWIPE_OFFSET, DRAWER_SWIPE_OFFSET],
      failOffsetY: [-DRAWER_SWIPE_OFFSET, DRAWER_SWIPE_OFFSET],
    },
    onStart(startX) {
      const parts = partsOf(frame);
      if (!parts) {
        logLine('drawer swipe: the drawer has no panel to move');
        return;
      }
      const { panel, overlay } = parts;
      drag = {
        ...parts,
        kept: {
          transform: panel.style.transform,
          transition: panel.style.transition,
          opacity: overlay.style.opacity,
          overlayTransition: overlay.style.transition,
        },
        open: handlers.isOpen(),
        width: panel.getBoundingClientRect().width,
        startX,
      };
      panel.style.transition = 'none';
      overlay.style.transition = 'none';
      handlers.onStart();
    },
    onMove(translationX) {
      if (!drag) return;
      const reach = drawerReach(drag.open, drag.width, drag.startX, translationX);
      // The panel waits a whole width left of the screen; the overlay darkens as it comes.
      drag.panel.style.transform = `translateX(${reach}px)`;
      drag.overlay.style.opacity = String(drag.width > 0 ? reach / drag.width : 0);
    },
    onEnd(translationX, velocityX) {
      if (drag) release(drawerOpensAfter(drag.open, translationX, velocityX));
    },
    onCancel() {
      release(undefined);
    },
  });
};
