import type { SlideWork } from './slide-work';

export const slideWork: SlideWork = {
  lightFirstFrame: true,
  afterNextFrame(run) {
    let live = true;
    // A task queued from the frame's callback runs once that frame's style, layout and paint are
    // done: the work lands between two frames instead of in front of the first.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (live) run();
    };
    const frame = requestAnimationFrame(() => channel.port2.postMessage(0));
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      channel.port1.close();
    };
  },
  focusOwner() {
    const at = document.activeElement;
    return at === document.body ? null : at;
  },
};
