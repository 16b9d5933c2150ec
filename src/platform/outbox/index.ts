import { definePort } from '@/lib/port';
import { createOutboxStore } from './outbox';

export type { ConfirmationKind, OutboxEntry, OutboxStore } from './types';
export const outboxPort = definePort(createOutboxStore);
export const outboxStore = () => outboxPort.get();
