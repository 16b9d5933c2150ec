import { AppRegistry, type RootTag } from 'react-native';

import { appShell } from '@/platform/appShell';

import { App } from './App';
import { APP_NAME } from './appName';
import type { RegisterRoot } from './registerRoot.types';

// The loader of the bundles the build splits off (the signed-in tabs). Expo's own entry
// installs it; this app registers its root itself, so it installs the loader alone. A
// require, not an import: the package ships this file as TypeScript of looser settings.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a side effect only, see above
require('expo/src/async-require/index');

/**
 * In the browser nothing starts the app by name for us: register, then run it by that name;
 * the shell then keeps the build's files on the device for a start without signal.
 */
export const registerRoot: RegisterRoot = () => {
  AppRegistry.registerComponent(APP_NAME, () => App);
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('The page has no #root element to start the app in');
  appShell().start(() =>
    // react-native-web takes the element itself where the native types name an opaque tag.
    AppRegistry.runApplication(APP_NAME, {
      rootTag: rootTag as unknown as RootTag,
      initialProps: {},
    }),
  );
};
