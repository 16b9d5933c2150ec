import { AppRegistry } from 'react-native';

import { App } from './App';
import { APP_NAME } from './appName';
import type { RegisterRoot } from './registerRoot.types';

export const registerRoot: RegisterRoot = () => {
  AppRegistry.registerComponent(APP_NAME, () => App);
};
