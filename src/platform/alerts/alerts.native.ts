import { Alert } from 'react-native';

import type { Alerts } from './types';

export function createAlerts(): Alerts {
  return {
    alert: (title, message, buttons, options) =>
      Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? true }),
    plain: (message) => Alert.alert(message),
  };
}
