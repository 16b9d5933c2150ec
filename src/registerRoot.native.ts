import { AppRegistry } from 'react-native';

import { appShell } from '@/platform/appShell';

import { App } from './App';
import { APP_NAME } from './appName';
import type { RegisterRoot } from './registerRoot.types';

/** The host starts the app by its registered name; the package already holds its files. */
export const registerRoot: RegisterRoot = () => {
  appShell().start(() => AppRegistry.registerComponent(APP_NAME, () => App));
};
