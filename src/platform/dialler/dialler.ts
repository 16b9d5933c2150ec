import { Linking } from 'react-native';

import { telUri } from './telUri';
import type { Dialler } from './types';

// A tel: link opens the dialler with the number filled in; it never places the call.
// In a browser it is the page's own navigation to the link; a desktop browser asks before
// handing it to another program, and the page waits for that answer.
export function createDialler(): Dialler {
  return { call: (number) => Linking.openURL(telUri(number)) };
}
