import { definePort } from '@/lib/port';
import { createAlerts } from './alerts';

export type { AlertButton, AlertOptions, Alerts } from './types';
export { AlertHost } from './AlertHost';
export const alertsPort = definePort(createAlerts);
export const alerts = () => alertsPort.get();
