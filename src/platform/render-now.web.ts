import { flushSync } from 'react-dom';

import type { RenderNow } from './render-now';

export const renderNow: RenderNow = (update) => flushSync(update);
