import { clockTime, keptListAge, type KeptListNote } from '@/deliveries/keptListNote';

import type { TrackingStatus } from './status';

const two = (n: number) => String(n).padStart(2, '0');

/** dd/mm/aaaa hh:mm: a diagnostics reader may look days after the fact. */
export function dateTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${clockTime(ms)}`;
}

const count = (n: number, one: string, many: string) => (n === 1 ? one : `${n} ${many}`);

/** What the route tab's line says besides tracking itself. */
export type RouteLineInput = {
  tracking: TrackingStatus;
  /** The phone has no network now. */
  offline: boolean;
  /** The list's last load got no answer at all. */
  unanswered?: boolean;
  /** The list shows kept rows, and why. */
  kept?: KeptListNote;
  /** Deliveries and sales of this courier waiting in the outbox. */
  confirmationsWaiting: number;
  /** Today, for the kept list's age; the clock's own when left out. */
  now?: number;
};

/**
 * The route tab's one line under the title, in this order, each part left out when it does
 * not apply or counts nothing: tracking, connectivity, the kept list's age, the last send,
 * the confirmations and the positions that wait.
 */
export function routeLine(input: RouteLineInput): string {
  const { tracking, offline, unanswered, kept, confirmationsWaiting } = input;
  const parts = [
    tracking.active
      ? 'Ubicación activa'
      : tracking.offReason
        ? `Ubicación desactivada · ${tracking.offReason}`
        : 'Ubicación desactivada',
  ];
  if (offline || unanswered || kept?.cause === 'noAnswer') parts.push('Sin conexión');
  if (kept) {
    if (kept.cause === 'failedAnswer') parts.push('Sin actualizar');
    parts.push(keptListAge(kept.loadedAt, input.now ?? Date.now()));
  }
  if (tracking.lastSentAt !== undefined)
    parts.push(`último envío ${clockTime(tracking.lastSentAt)}`);
  if (confirmationsWaiting > 0) {
    parts.push(count(confirmationsWaiting, '1 entrega por enviar', 'entregas por enviar'));
  }
  if (tracking.pending > 0) {
    parts.push(count(tracking.pending, '1 posición en espera', 'posiciones en espera'));
  }
  return parts.join(' · ');
}

export type DiagnosticsRow = { key: string; label: string; value: string };

/** What a fleet operator asks a courier to read out when positions go missing. */
export function diagnosticsRows(status: TrackingStatus, appVersion: string): DiagnosticsRow[] {
  return [
    { key: 'version', label: 'Versión de la app', value: appVersion },
    { key: 'pending', label: 'Reportes en espera', value: String(status.pending) },
    { key: 'setAside', label: 'Reportes apartados', value: String(status.setAside) },
    { key: 'quarantined', label: 'Registros en cuarentena', value: String(status.quarantined) },
    { key: 'dropped', label: 'Reportes descartados', value: String(status.dropped) },
    { key: 'failedWrites', label: 'Escrituras fallidas', value: String(status.failedWrites) },
    {
      key: 'lastSent',
      label: 'Último envío correcto',
      value: status.lastSentAt === undefined ? 'ninguno aún' : dateTime(status.lastSentAt),
    },
    { key: 'lastError', label: 'Último error', value: status.lastError ?? 'ninguno' },
  ];
}
