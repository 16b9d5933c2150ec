import { Alert } from 'react-native';

import { isCancelable } from './cancelable';
import type { Alerts } from './types';

export function createAlerts(): Alerts {
  return {
    alert: (title, message, buttons, options) =>
      Alert.alert(title, message, buttons, { cancelable: isCancelable(options) }),
    plain: (message) => Alert.alert(message),
  };
}
