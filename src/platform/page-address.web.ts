import type { PageAddress } from './page-address';

const base = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');

export const pageAddress: PageAddress = () => `${window.location.origin}${base}`;
