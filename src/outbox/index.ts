import { BackendApi } from '@/api/BackendApi';
import { definePort } from '@/lib/port';
import { banner } from '@/platform/banner';
import { log } from '@/platform/log';
import { network } from '@/platform/network';
import { outboxStore } from '@/platform/outbox';
import { courierFromSession } from '@/session/flows/courier';

import { ConfirmationOutbox, type OutboxDeps } from './ConfirmationOutbox';

export { ConfirmationOutbox } from './ConfirmationOutbox';
export type { Settled } from './ConfirmationOutbox';

export function createOutbox(overrides: Partial<OutboxDeps> = {}) {
  return new ConfirmationOutbox({
    store: outboxStore(),
    onOnline: (listener) =>
      network().subscribe((online) => {
        if (online) listener();
      }),
    post: async (entry, token) => {
      const send = entry.kind === 'venta' ? BackendApi.confirmarVenta : BackendApi.confirmarEntrega;
      return (await send(entry.body, { key: entry.key, token })).ended;
    },
    signedIn: courierFromSession,
    banner: (kind, title, message) => banner().show(kind, title, message),
    warn: (...details) => log().warn(...details),
    random: Math.random,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    ...overrides,
  });
}

/** The app's one outbox; created on first use so tests can install fakes of the ports first. */
const outboxPort = definePort(() => createOutbox());
export const outbox = () => outboxPort.get();

/** For tests: the next `outbox()` is built anew over the ports installed then. */
export function resetOutbox(): void {
  outboxPort.get().stop();
  outboxPort.reset();
}
