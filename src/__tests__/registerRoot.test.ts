import { AppRegistry } from 'react-native';

import appConfig from '../../app.config';
import { registerRoot } from '../registerRoot';

// The phone's shell starts the component by the name the config hands its plugin; the native
// entry must register the root under that same name.
it('the native entry registers the root under the name the Android shell starts', () => {
  const plugins = appConfig({ config: {} } as Parameters<typeof appConfig>[0]).plugins ?? [];
  const shell = plugins.find(
    (plugin): plugin is [string, { name: string }] =>
      Array.isArray(plugin) && plugin[0] === './plugins/withMainComponentName',
  );
  expect(shell?.[1].name).toBe('Rutalia');
  registerRoot();
  expect(AppRegistry.getAppKeys()).toContain(shell?.[1].name);
});
