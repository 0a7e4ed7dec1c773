import type { SubscribeSystemBack } from '@/platform/system-back';

// Stands in for the platform's back button: tests press it with `pressBack()`.
const handlers: (() => boolean)[] = [];
export const exited = { count: 0 };

export const subscribeSystemBack: SubscribeSystemBack = (handler) => {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
};

export function pressBack(): void {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]?.()) return;
  exited.count += 1;
}
