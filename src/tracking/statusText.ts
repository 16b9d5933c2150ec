import type { TrackingStatus } from './status';

const two = (n: number) => String(n).padStart(2, '0');

/** hh:mm on the phone's own clock, 24-hour, as couriers read times. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** dd/mm/aaaa hh:mm: a diagnostics reader may look days after the fact. */
export function dateTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${clockTime(ms)}`;
}

const pendientes = (n: number) => (n === 1 ? '1 pendiente' : `${n} pendientes`);

/** The route tab's one line under the title. */
export function trackingLine(status: TrackingStatus): string {
  if (!status.active) {
    return status.offReason
      ? `Ubicación desactivada · ${status.offReason}`
      : 'Ubicación desactivada';
  }
  const sent =
    status.lastSentAt === undefined
      ? 'sin envíos aún'
      : `último envío ${clockTime(status.lastSentAt)}`;
  return `Ubicación activa · ${sent} · ${pendientes(status.pending)}`;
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
