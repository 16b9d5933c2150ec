import { definePort } from '@/lib/port';
import { openTabChannel } from './tabChannel';

export type { TabChannel } from './types';
export const tabChannelPort = definePort(() => openTabChannel);
export const tabChannel = (name: string) => tabChannelPort.get()(name);
