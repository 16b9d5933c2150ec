import { enqueueAlert } from './modalQueue';
import type { Alerts } from './types';

// react-native-web's Alert does nothing, so alerts are drawn by our own modal host.
export function createAlerts(): Alerts {
  return {
    alert: (title, message, buttons, options) => enqueueAlert(title, message, buttons, options),
    plain: (message) => enqueueAlert(undefined, message, [{ text: 'OK' }]),
  };
}
