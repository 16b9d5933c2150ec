import { createListenerSet } from '@/lib/listenerSet';
import type { AlertButton, AlertOptions } from './types';

/** Alerts waiting to be drawn by the web modal host, oldest first. */
export type QueuedAlert = {
  id: number;
  title?: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
};

type Listener = (alerts: readonly QueuedAlert[]) => void;

let nextId = 1;
let queue: readonly QueuedAlert[] = [];
const listeners = createListenerSet<[readonly QueuedAlert[]]>();

function publish(next: readonly QueuedAlert[]) {
  queue = next;
  listeners.emit(queue);
}

export function enqueueAlert(
  title: string | undefined,
  message: string,
  buttons: AlertButton[],
  options?: AlertOptions,
) {
  publish([
    ...queue,
    { id: nextId++, title, message, buttons, cancelable: options?.cancelable ?? true },
  ]);
}

export function dismissAlert(id: number) {
  publish(queue.filter((a) => a.id !== id));
}

export function subscribeAlerts(listener: Listener): () => void {
  const remove = listeners.add(listener);
  listener(queue);
  return remove;
}
