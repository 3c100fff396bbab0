import { BackHandler } from 'react-native';

import type { ExitApp, HasExited } from './types';

let exited = false;

export const hasExited: HasExited = () => exited;

export const exitApp: ExitApp = () => {
  exited = true;
  BackHandler.exitApp();
};
