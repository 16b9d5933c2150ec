import { definePort } from '@/lib/port';
import { createAppShell } from './appShell';

export type { AppShell } from './types';
export const appShellPort = definePort(createAppShell);
export const appShell = () => appShellPort.get();
