import type { TabChannel } from './types';

/** A phone runs the app once: there is no other tab to talk to. */
export function openTabChannel(_name: string): TabChannel {
  return { post: () => undefined, subscribe: () => () => undefined, onClosing: () => undefined };
}
