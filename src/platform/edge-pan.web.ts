import type { EdgePanHandlers, TrackEdgePan } from './edge-pan';
import { panDecision, PanVelocity } from './edge-pan-rules';

type Pan = {
  pointerId: number;
  touch: boolean;
  target: EventTarget | null;
  startX: number;
  x0: number;
  y0: number;
  dx: number;
  /** Undecided but leaning sideways: the browser's scroll waits for the decision. */
  sideways: boolean;
  active: boolean;
  /** Whether the handlers that read touch events (the map, pressables) have let go. */
  touchLetGo: boolean;
  velocity: PanVelocity;
};

// Of nested pans (a screen's drawer inside its card), the one that took the finger. Each hears a
// move innermost first, so the inner one wins a tie, as with the phones' gesture library.
let owner: { pointerId: number; pan: object } | undefined;
// The cancels sent to the gesture library's own handlers, which a pan itself ignores.
const sent = new WeakSet<Event>();

/** Lets go of the finger everywhere else: a row's swipe or the carousel stops following it. */
function cancelOthers(pan: Pan, event: PointerEvent): void {
  if (!pan.target) return;
  const cancel = new PointerEvent('pointercancel', {
    pointerId: pan.pointerId,
    pointerType: event.pointerType,
    isPrimary: true,
    bubbles: true,
    clientX: event.clientX,
    clientY: event.clientY,
  });
  sent.add(cancel);
  pan.target.dispatchEvent(cancel);
}

/**
 * The same for what reads touch events rather than pointer events (the map's pan, the press of a
 * button under the finger): a cancel of the touch, as the system sends when it takes a finger.
 */
function letTouchGo(event: TouchEvent): void {
  if (typeof TouchEvent !== 'function' || !event.target) return;
  const cancel = new TouchEvent('touchcancel', {
    bubbles: true,
    changedTouches: [...event.changedTouches],
  });
  sent.add(cancel);
  event.target.dispatchEvent(cancel);
}

/** The click a mouse's release sends right after a drag is no tap. */
function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

export const trackEdgePan: TrackEdgePan = (target, handlers: EdgePanHandlers) => {
  const element = target as HTMLElement | null;
  if (!element || typeof element.addEventListener !== 'function') return () => undefined;
  let pan: Pan | undefined;
  const me = {};

  const finish = () => {
    window.removeEventListener('pointermove', move, true);
    window.removeEventListener('pointerup', up, true);
    window.removeEventListener('pointercancel', cancel, true);
    if (pan?.active && !pan.touch) document.documentElement.style.removeProperty('user-select');
    if (owner?.pan === me) owner = undefined;
    pan = undefined;
  };

  const drop = () => {
    const was = pan?.active;
    finish();
    if (was) handlers.onCancel();
  };

  function down(event: PointerEvent): void {
    if (sent.has(event)) return;
    if (pan) {
      // A second finger: a pinch, not a swipe.
      if (event.pointerId !== pan.pointerId) drop();
      return;
    }
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const rect = element!.getBoundingClientRect();
    const startX = event.clientX - rect.left;
    const strip = handlers.edge(rect.width);
    if (startX < 0 || (strip !== undefined && startX >= strip)) return;
    const velocity = new PanVelocity();
    velocity.add(event.clientX, event.timeStamp);
    pan = {
      pointerId: event.pointerId,
      touch: event.pointerType !== 'mouse',
      target: event.target,
      startX,
      x0: event.clientX,
      y0: event.clientY,
      dx: 0,
      sideways: false,
      active: false,
      touchLetGo: false,
      velocity,
    };
    // On the window: a mouse leaves the element long before the drag is over.
    window.addEventListener('pointermove', move, true);
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', cancel, true);
  }

  function move(event: PointerEvent): void {
    if (!pan || event.pointerId !== pan.pointerId) return;
    const dx = event.clientX - pan.x0;
    const dy = event.clientY - pan.y0;
    pan.dx = dx;
    pan.velocity.add(event.clientX, event.timeStamp);
    if (pan.active) {
      handlers.onMove(dx);
      return;
    }
    if (owner && owner.pointerId === pan.pointerId && owner.pan !== me) {
      finish();
      return;
    }
    const decision = panDecision(dx, dy, handlers.criteria);
    if (decision === 'fail') {
      finish();
      return;
    }
    pan.sideways = Math.abs(dx) >= Math.abs(dy);
    if (decision === 'wait') return;
    owner = { pointerId: pan.pointerId, pan: me };
    pan.active = true;
    if (!pan.touch) {
      window.getSelection()?.removeAllRanges();
      document.documentElement.style.setProperty('user-select', 'none');
    }
    cancelOthers(pan, event);
    handlers.onStart(pan.startX);
    handlers.onMove(dx);
  }

  function up(event: PointerEvent): void {
    if (!pan || event.pointerId !== pan.pointerId) return;
    const { active, touch, velocity } = pan;
    const dx = event.clientX - pan.x0;
    finish();
    if (!active) return;
    if (!touch) swallowNextClick();
    handlers.onEnd(dx, velocity.at(event.timeStamp));
  }

  function cancel(event: PointerEvent): void {
    if (sent.has(event) || !pan || event.pointerId !== pan.pointerId) return;
    drop();
  }

  // A finger's move scrolls the page unless its touch event is cancelled: held off while the pan
  // leans sideways, and for good once it has the finger. Not passive, or it could not be; on the
  // way in, so that the map under the finger never sees the move that gave the pan the finger.
  const hold = (event: TouchEvent) => {
    if (!pan?.touch || !(pan.active || pan.sideways)) return;
    if (event.cancelable) event.preventDefault();
    if (pan.active && !pan.touchLetGo) {
      pan.touchLetGo = true;
      letTouchGo(event);
    }
  };

  element.addEventListener('pointerdown', down);
  element.addEventListener('touchmove', hold, { passive: false, capture: true });
  return () => {
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('touchmove', hold, { capture: true });
    drop();
  };
};
