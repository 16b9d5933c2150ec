import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_SETTINGS, SETTING_NAMES, settingsFromEnv } from '../src/settings';

describe('backend settings', () => {
  it('takes each setting from the environment, in its unit, over the defaults', () => {
    const settings = settingsFromEnv({ UPLOAD_QUOTA_MIB: '3', LOGIN_FAILURES_PER_USER: '7' });
    expect(settings).toEqual({
      ...DEFAULT_SETTINGS,
      uploadQuotaBytes: 3 * 1024 * 1024,
      loginFailuresPerUser: 7,
    });
  });

  it.each(['0', '-1', '2.5', 'cinco', '1e3'])('refuses %s, naming the setting', (value) => {
    expect(() => settingsFromEnv({ RATE_LIMIT_WINDOW_SECONDS: value })).toThrow(
      /RATE_LIMIT_WINDOW_SECONDS/,
    );
  });

  it('has every setting in the README', () => {
    const readme = fs.readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');
    for (const name of Object.keys(SETTING_NAMES)) expect(readme).toContain(`| \`${name}\``);
  });
});
