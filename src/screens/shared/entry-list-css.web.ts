import type { CSSProperties } from 'react';

import { type Palette, withAlpha } from '@/app/theme/palette';

import { HEART_SIZE } from './list-row';

/** No row is lower than this: a row this far below the view's top edge is out of it. */
export const ROW_MIN_HEIGHT = 56;

const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const CSS = `
.sg-scroll{flex:1 1 0%;min-height:0;contain:strict;overflow-x:hidden;overflow-y:auto;transform:translateZ(0);-webkit-overflow-scrolling:touch;position:relative}
.sg-row{display:flex;flex-direction:row;align-items:center;justify-content:center;gap:16px;box-sizing:border-box;min-height:${ROW_MIN_HEIGHT}px;padding:8px 16px;border-bottom:1px solid var(--sg-divider);cursor:pointer;transition:150ms background-color;-webkit-tap-highlight-color:transparent;-webkit-touch-callout:none}
.sg-row.sg-unsaved{padding-right:${16 + 16 + HEART_SIZE}px}
.sg-row[data-pressed]{background-color:var(--sg-pressed)}
@media (hover:hover){.sg-row:hover:not([data-pressed]){background-color:var(--sg-hover)}}
.sg-text{display:flex;flex-direction:column;align-items:flex-start;flex:1 1 0%;min-width:0}
.sg-title,.sg-subtitle{margin:0;padding:0;white-space:pre-wrap;overflow-wrap:break-word;text-align:left}
.sg-title{font:16px ${SYSTEM_FONT};color:var(--sg-title)}
.sg-subtitle{font:14px ${SYSTEM_FONT};color:var(--sg-subtitle)}
.sg-long{word-break:break-all}
.sg-spoken{font-size:0;color:transparent}
/* The keys' hint: a tooltip under the row that has the keyboard (over the last one, above it), laying nothing out anew. */
.sg-hint{display:none;position:absolute;right:16px;top:calc(100% - 6px);z-index:1;padding:4px 8px;border-radius:4px;white-space:nowrap;font:12px ${SYSTEM_FONT};color:#FFFFFF;background:var(--sg-tip);pointer-events:none}
.sg-row.sg-last .sg-hint{top:auto;bottom:calc(100% - 6px)}
.sg-row:focus-visible{position:relative;z-index:1}
.sg-row:focus-visible .sg-hint{display:block}
`;

let styled = false;
/** The rows' style sheet, added to the page once. */
export function addStyles() {
  if (styled || typeof document === 'undefined') return;
  styled = true;
  const style = document.createElement('style');
  style.textContent = CSS;
  document.head.appendChild(style);
}

/** The palette's colours as the style sheet reads them. */
export const rowColours = (palette: Palette) =>
  ({
    '--sg-divider': palette.divider,
    '--sg-title': palette.titleText.color,
    '--sg-subtitle': palette.secondaryText.color,
    // The toolkit's ripple tints a hovered row with its colour at half strength.
    '--sg-hover': withAlpha(palette.ripple, 0.5),
    '--sg-pressed': withAlpha(palette.ripple, 0.7),
    '--sg-tip': palette.snackBar.background,
  }) as CSSProperties;
