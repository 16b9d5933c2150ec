import appConfig from '../../app.config';
import { APP_VERSION } from '../appVersion';

it('the diagnostics show the version the app is built as', () => {
  expect(appConfig({ config: {} } as Parameters<typeof appConfig>[0]).version).toBe(APP_VERSION);
});
