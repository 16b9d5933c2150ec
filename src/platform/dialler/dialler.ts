import { Linking } from 'react-native';

import { telUri } from './telUri';
import type { Dialler } from './types';

// A tel: link opens the dialler with the number filled in; it never places the call.
export function createDialler(): Dialler {
  return { call: (number) => Linking.openURL(telUri(number)) };
}
