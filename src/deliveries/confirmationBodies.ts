import type { Fix } from '@/platform/location';

export type PendingConfirmation = { detalle_id: number | string; estado: string };

/** The delivery confirmation, members in the order the backend reads them. */
export function entregaBody(pending: PendingConfirmation, fix: Fix, todos: boolean) {
  return {
    detalle_id: pending.detalle_id,
    entrego: '0',
    estado: pending.estado,
    latitud: fix.latitude,
    longitud: fix.longitude,
    accuracy: fix.accuracy,
    ...(todos ? { todos: true } : {}),
  };
}

/** The sale confirmation: the row's own `id` travels under `ventas_id`. */
export function ventaBody(id: number | string, estado: string, fix: Fix) {
  return {
    ventas_id: id,
    estado,
    latitud: fix.latitude,
    longitud: fix.longitude,
    accuracy: fix.accuracy,
  };
}
