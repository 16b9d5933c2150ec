import { AppRegistry } from 'react-native';

import { App } from './App';
import { APP_NAME } from './appName';

export function registerRoot() {
  AppRegistry.registerComponent(APP_NAME, () => App);
}
