import { definePort } from '@/lib/port';
import { createStorage } from './storage';

export type { AppStorage, Protection } from './types';
export const storagePort = definePort(createStorage);
