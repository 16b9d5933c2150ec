import type { AlertHostComponent } from './types';

/** Android draws system alerts itself; nothing to host. */
export const AlertHost: AlertHostComponent = () => null;
