import { AppRegistry } from 'react-native';

import { App } from './App';
import { APP_NAME } from './appName';
import type { RegisterRoot } from './registerRoot.types';

/** In the browser nothing starts the app by name for us: register, then run it by that name. */
export const registerRoot: RegisterRoot = () => {
  AppRegistry.registerComponent(APP_NAME, () => App);
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
};
