import { BackHandler } from 'react-native';

import type { ExitApp } from './exit-app';

export const exitApp: ExitApp = () => BackHandler.exitApp();
