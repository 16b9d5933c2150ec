import type { TabChannel } from './types';

/** BroadcastChannel; where a browser lacks it, a channel that carries nothing. */
export function openTabChannel(name: string): TabChannel {
  if (typeof BroadcastChannel !== 'function') {
    return { post: () => undefined, subscribe: () => () => undefined, onClosing: () => undefined };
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
    onClosing(lastWords) {
      // pagehide, not unload: it also fires when the page goes into the back-forward cache.
      window.addEventListener('pagehide', () => {
        const message = lastWords();
        if (message !== undefined) channel.postMessage(message);
      });
    },
  };
}
