import type { AppShell } from './types';

// The Android app ships its files inside the package: there is nothing to keep or update.
export const createAppShell = (): AppShell => ({ start: (startApp) => startApp() });
