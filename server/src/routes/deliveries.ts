import type { FastifyInstance } from 'fastify';

import { currentUser, requireUser } from '../auth';
import { now, type Db } from '../db';
import { idempotent, type IdempotentAnswer } from '../idempotency';
import { confirmarEntregaBody, confirmarVentaBody } from '../schemas';
import type { ServerSettings } from '../settings';

type Fix = { latitud: number; longitud: number; accuracy: number };
type EntregaBody = Fix & {
  detalle_id: number | string;
  entrego?: string;
  estado: string;
  todos?: boolean;
};
type VentaBody = Fix & { ventas_id: number | string; estado: string };

const ENTREGA_COLUMNS = 'id, clientes_nombre, clientes_direccion, clientes_telefono, notas';

/**
 * Marks an answer that carries the route list. The list is read afresh on every answer,
 * a repeat's too, and never stored with the answer under its key: it can run to megabytes.
 */
const ROUTE_FOLLOWS = 'ruta_sigue';

export function registerDeliveryRoutes(app: FastifyInstance, db: Db, settings: ServerSettings) {
  const ownRoute = db.prepare(
    `SELECT ${ENTREGA_COLUMNS} FROM entregas WHERE user_id = ? AND estado = 'pendiente' ORDER BY orden, id`,
  );
  const allPending = db.prepare(
    `SELECT ${ENTREGA_COLUMNS} FROM entregas WHERE estado = 'pendiente' ORDER BY orden, id`,
  );
  const externos = db.prepare(
    `SELECT id, ventas_id, zona, clientes_nombre, clientes_direccion, clientes_telefono, notas
     FROM ventas WHERE estado = 'pendiente' ORDER BY id`,
  );
  const findEntrega = db.prepare('SELECT id, user_id, estado FROM entregas WHERE id = ?');
  const markEntrega = db.prepare(
    `UPDATE entregas SET estado = 'entregado', entregado_at = ?, entregado_por = ?,
       latitud = ?, longitud = ?, accuracy = ? WHERE id = ? AND estado = 'pendiente'`,
  );
  const findVenta = db.prepare('SELECT id, estado FROM ventas WHERE id = ?');
  const markVenta = db.prepare(
    `UPDATE ventas SET estado = 'entregado', entregado_at = ?, entregado_por = ?,
       latitud = ?, longitud = ?, accuracy = ? WHERE id = ? AND estado = 'pendiente'`,
  );

  const onRequest = requireUser(db);
  const once = idempotent(app, db, settings.idempotencyKeyDays);
  const withRoute = (answer: IdempotentAnswer, remaining: () => unknown[]) => {
    const { [ROUTE_FOLLOWS]: follows, ...rest } = answer;
    return follows ? { ...rest, ruta: remaining() } : rest;
  };

  app.post('/api/rutas', { onRequest }, async (request) => ({
    result: true,
    records: ownRoute.all(currentUser(request).id),
  }));
  app.post('/api/rutas_todos', { onRequest }, async () => ({
    result: true,
    records: allPending.all(),
  }));
  app.post('/api/rutas_cliente_externo', { onRequest }, async () => ({
    result: true,
    records: externos.all(),
  }));

  app.post<{ Body: EntregaBody }>(
    '/api/confirmarentrega',
    { onRequest, schema: { body: confirmarEntregaBody } },
    async (request) => {
      const user = currentUser(request);
      const todos = request.body.todos === true;
      const remaining = () => (todos ? allPending.all() : ownRoute.all(user.id));
      const answer = once(request, user.id, () => {
        const body = request.body;
        const row = findEntrega.get(Number(body.detalle_id)) as
          { id: number; user_id: number | null; estado: string } | undefined;
        if (!row) return { result: false, message: 'No encontramos esa entrega' };
        if (row.estado !== 'pendiente') {
          return { result: false, message: 'Esa entrega ya estaba marcada', [ROUTE_FOLLOWS]: true };
        }
        if (!todos && row.user_id !== user.id) {
          return { result: false, message: 'Esa entrega no está en tu ruta' };
        }
        markEntrega.run(now(), user.id, body.latitud, body.longitud, body.accuracy, row.id);
        return { result: true, message: 'Entrega marcada correctamente', [ROUTE_FOLLOWS]: true };
      });
      return withRoute(answer, remaining);
    },
  );

  app.post<{ Body: VentaBody }>(
    '/api/confirmarventa',
    { onRequest, schema: { body: confirmarVentaBody } },
    async (request) => {
      const user = currentUser(request);
      return once(request, user.id, () => {
        const body = request.body;
        const row = findVenta.get(Number(body.ventas_id)) as
          { id: number; estado: string } | undefined;
        if (!row) return { result: false, message: 'No encontramos ese paquete' };
        if (row.estado !== 'pendiente')
          return { result: false, message: 'Ese paquete ya estaba entregado' };
        markVenta.run(now(), user.id, body.latitud, body.longitud, body.accuracy, row.id);
        return { result: true, message: 'Venta entregada correctamente' };
      });
    },
  );
}
