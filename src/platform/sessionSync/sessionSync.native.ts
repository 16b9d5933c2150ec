import type { SessionSync } from './types';

/** One app process holds the one session on a phone: there is nobody to tell. */
export function createSessionSync(): SessionSync {
  return {
    announce: () => undefined,
    subscribe: () => () => undefined,
  };
}
