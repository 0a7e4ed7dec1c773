import type { PrefetchBundle } from './prefetch-bundle';

// Written into index.html by the export (web/finish-export.ts): each lazy bundle's path by name.
const BUNDLES_ID = 'svetoglyad-bundles';

let paths: Record<string, unknown> | undefined;
const asked = new Set<string>();

function pathsOf(): Record<string, unknown> {
  if (paths) return paths;
  try {
    const text = document.getElementById(BUNDLES_ID)?.textContent;
    const found: unknown = text ? JSON.parse(text) : {};
    paths = typeof found === 'object' && found !== null ? (found as Record<string, unknown>) : {};
  } catch {
    paths = {};
  }
  return paths;
}

export const prefetchBundle: PrefetchBundle = (name) => {
  const path = pathsOf()[name];
  if (typeof path !== 'string' || asked.has(path)) return;
  asked.add(path);
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.href = path;
  document.head.appendChild(link);
};
