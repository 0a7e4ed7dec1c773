import type { MenuKeys } from './menu-keys';

// A screen reader moves through a native menu by itself.
export const menuKeys: MenuKeys = () => () => undefined;
