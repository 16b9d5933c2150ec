import { definePort } from '../port';
import { createStorage } from './storage';

export type { AppStorage, Protection } from './types';
export const storagePort = definePort(createStorage);
