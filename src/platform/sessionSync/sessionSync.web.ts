import { createListenerSet } from '@/lib/listenerSet';
import { log } from '../log';
import type { SessionChange, SessionSync } from './types';

const CHANNEL = 'rutalia-session';
/** Only written to raise `storage` events in the other tabs where BroadcastChannel is missing. */
const STORAGE_KEY = 'rutalia-session-change';

function parse(data: unknown): SessionChange | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { kind } = data as { kind?: unknown };
  return kind === 'signedOut' || kind === 'signedIn' ? { kind } : undefined;
}

/**
 * BroadcastChannel where the browser has it; otherwise a write to localStorage, which
 * every other tab of the origin sees as a `storage` event (never the writing tab, which
 * matches the channel's behaviour).
 */
export function createSessionSync(): SessionSync {
  const listeners = createListenerSet<[SessionChange]>();
  const deliver = (data: unknown) => {
    const change = parse(data);
    if (!change) return log().warn('unreadable session change from another tab');
    listeners.emit(change);
  };

  const channel =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : undefined;
  if (channel) {
    channel.onmessage = (event: MessageEvent) => deliver(event.data);
  } else {
    window.addEventListener('storage', (event) => {
      if (event.key !== STORAGE_KEY || event.newValue === null) return;
      try {
        deliver(JSON.parse(event.newValue));
      } catch (failure) {
        log().warn('unreadable session change from another tab', failure);
      }
    });
  }

  return {
    announce(change) {
      if (channel) return channel.postMessage(change);
      // A nonce makes two equal changes in a row two events (an unchanged value raises none).
      window.localStorage.setItem(STORAGE_KEY, JSON.stringify({ ...change, nonce: Math.random() }));
    },
    subscribe(listener) {
      return listeners.add(listener);
    },
  };
}
