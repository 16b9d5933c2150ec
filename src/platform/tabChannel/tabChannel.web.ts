import { createListenerSet } from '@/lib/listenerSet';
import type { TabChannel } from './types';

/** BroadcastChannel; where a browser lacks it, a channel that carries nothing. */
export function openTabChannel(name: string): TabChannel {
  if (typeof BroadcastChannel !== 'function') {
    return { post: () => undefined, subscribe: () => () => undefined, onClosing: () => undefined };
  }
  const channel = new BroadcastChannel(name);
  const listeners = createListenerSet<[unknown]>();
  channel.onmessage = (event: MessageEvent) => {
    listeners.emit(event.data);
  };
  return {
    post: (message) => channel.postMessage(message),
    subscribe(listener) {
      return listeners.add(listener);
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
