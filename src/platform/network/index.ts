import { definePort } from '@/lib/port';
import { createNetworkStatus } from './network';

export type { NetworkStatus } from './types';
export const networkPort = definePort(createNetworkStatus);
export const network = () => networkPort.get();
