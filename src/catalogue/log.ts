export { logLine } from '@/platform/log';

export const CONNECTION_ERROR = 'Ошибка соединения';
