// Stands in for the platform's back button: tests press it with `pressBack()`.
const handlers: (() => boolean)[] = [];
export const exited = { count: 0 };

export function subscribeSystemBack(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

export function pressBack(): void {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]?.()) return;
  exited.count += 1;
}
