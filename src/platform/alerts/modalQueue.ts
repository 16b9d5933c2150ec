import { createListenerSet } from '@/lib/listenerSet';

import { isCancelable } from './cancelable';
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
  publish([...queue, { id: nextId++, title, message, buttons, cancelable: isCancelable(options) }]);
}

export function dismissAlert(id: number) {
  publish(queue.filter((a) => a.id !== id));
}

/** Closes the alert, then runs the button's handler, as a press of that button does. */
export function answerAlert(id: number, button?: AlertButton) {
  dismissAlert(id);
  button?.onPress?.();
}

/**
 * Escape: an alert that may be closed otherwise closes exactly as its cancel-style button
 * would (that button's handler runs); one that only its buttons may close stays open.
 * Answers whether it closed.
 */
export function escapeAlert(id: number): boolean {
  const alert = queue.find((a) => a.id === id);
  if (!alert?.cancelable) return false;
  answerAlert(
    id,
    alert.buttons.find((b) => b.style === 'cancel'),
  );
  return true;
}

export function subscribeAlerts(listener: Listener): () => void {
  const remove = listeners.add(listener);
  listener(queue);
  return remove;
}
