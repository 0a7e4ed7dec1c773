import type { KeepStorage } from './keep-storage';

// The phones keep a saved region in the app's documents, which the system never clears.
export const keepStorage: KeepStorage = () => undefined;
