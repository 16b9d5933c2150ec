import type { TabChannel } from './types';

/** BroadcastChannel; where a browser lacks it, a channel that carries nothing. */
export function openTabChannel(name: string): TabChannel {
  if (typeof BroadcastChannel !== 'function') {
    return { post: () => undefined, subscribe: () => () => undefined };
  }
  const channel = new BroadcastChannel(name);
  const listeners = new Set<(message: unknown) => void>();
  channel.onmessage = (event: MessageEvent) => {
    for (const listener of listeners) listener(event.data);
  };
  return {
    post: (message) => channel.postMessage(message),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
