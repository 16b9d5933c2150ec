import { Linking } from 'react-native';

import { geoUri } from './mapUris';
import type { Maps } from './types';

export function createMaps(): Maps {
  return { open: (address) => Linking.openURL(geoUri(address)) };
}
