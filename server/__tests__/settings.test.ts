import fs from 'node:fs';
import path from 'node:path';

import {
  DEFAULT_SETTINGS,
  SETTING_NAMES,
  settingsFromEnv,
  trustProxyFrom,
  type TrustProxy,
} from '../src/settings';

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

  it.each<{ text: string | undefined; trust?: TrustProxy; problem?: RegExp }>([
    { text: undefined, trust: false },
    { text: '', trust: false },
    { text: '0', trust: false },
    { text: 'false', trust: false },
    { text: '1', trust: 1 },
    { text: ' 2 ', trust: 2 },
    { text: '10.0.0.5', trust: ['10.0.0.5'] },
    { text: '10.0.0.5, 10.0.1.0/24,loopback', trust: ['10.0.0.5', '10.0.1.0/24', 'loopback'] },
    { text: '::1', trust: ['::1'] },
    { text: 'true', problem: /TRUST_PROXY.*number of proxy hops.*addresses/ },
    { text: 'yes', problem: /TRUST_PROXY.*"yes"/ },
    { text: '10.0.0.5, proxy.local', problem: /TRUST_PROXY.*"proxy.local"/ },
    { text: '10.0.0.0/8/1', problem: /TRUST_PROXY/ },
  ])('reads TRUST_PROXY "$text"', ({ text, trust, problem }) => {
    if (problem) expect(() => trustProxyFrom(text)).toThrow(problem);
    else expect(trustProxyFrom(text)).toEqual(trust);
  });
});
