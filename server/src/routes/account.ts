import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RouteContext } from '../context';
import { currentUser, requireUser, revokeOtherSessions, userForRequest } from '../auth';
import { now } from '../db';
import { noteFailure } from '../errors';
import { refuseTooMany } from '../limits';
import {
  activarSerieBody,
  actualizarPasswordBody,
  documentBody,
  UPLOAD_LIMIT,
  updateFcmBody,
} from '../schemas';
import { hashPassword, verifyPassword } from '../secrets';

export function registerAccountRoutes(app: FastifyInstance, { db, guards, storage }: RouteContext) {
  const onRequest = requireUser(db);

  app.get('/api/user', { onRequest }, async (request) => {
    const { id, name, username, email } = currentUser(request);
    return { result: true, records: { id, name, username, email } };
  });

  const upsertDevice = (column: 'serie' | 'fcm_token') =>
    db.prepare(
      `INSERT INTO dispositivos (user_id, ${column}, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET ${column} = excluded.${column}, updated_at = excluded.updated_at`,
    );
  const setSerie = upsertDevice('serie');
  const setFcm = upsertDevice('fcm_token');

  // Body {serie}: the serial number of the courier's device.
  app.post<{ Body: { serie: string } }>(
    '/api/activarserie',
    { onRequest, schema: { body: activarSerieBody } },
    async (request) => {
      setSerie.run(currentUser(request).id, request.body.serie, now());
      return { result: true, message: 'Dispositivo activado' };
    },
  );

  // Body {fcm_token}: where push notifications reach the courier's device.
  app.post<{ Body: { fcm_token: string } }>(
    '/api/updatefcm',
    { onRequest, schema: { body: updateFcmBody } },
    async (request) => {
      setFcm.run(currentUser(request).id, request.body.fcm_token, now());
      return { result: true, message: 'Notificaciones actualizadas' };
    },
  );

  const passwordOf = db.prepare('SELECT password_hash FROM users WHERE id = ?');
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  // Body {password_actual, password_nueva}: the new one needs at least 8 characters.
  app.post<{ Body: { password_actual: string; password_nueva: string } }>(
    '/api/actualizarpassword',
    { onRequest, schema: { body: actualizarPasswordBody } },
    async (request, reply) => {
      const user = currentUser(request);
      const refusal = await guards.beforePasswordChange(request, user.id);
      if (refusal) return refuseTooMany(reply, refusal);
      const row = passwordOf.get(user.id) as { password_hash: string };
      if (!(await verifyPassword(request.body.password_actual, row.password_hash))) {
        return { result: false, message: 'La contraseña actual no es correcta' };
      }
      await guards.passwordChanged(request, user.id);
      setPassword.run(await hashPassword(request.body.password_nueva), user.id);
      revokeOtherSessions(db, request, user.id);
      return { result: true, message: 'Contraseña actualizada' };
    },
  );

  const addDocument = db.prepare(
    'INSERT INTO documentos (user_id, tipo, archivo, received_at) VALUES (?, ?, ?, ?)',
  );
  // Body {archivo, tipo}: "uploaddoc" takes documents sent before an account exists (kept
  // unattributed for review); "updatedoc" replaces a signed-in courier's own document.
  /** Stores a document unless the quota or the disk's reserve says no (503, Retry-After). */
  const storeDocument = (
    reply: FastifyReply,
    userId: number | null,
    body: { archivo: string; tipo: string },
    message: string,
  ) => {
    const refusal = storage.refuseDocument(Buffer.byteLength(body.archivo), userId);
    if (refusal) {
      noteFailure(reply);
      return reply
        .code(503)
        .header('Retry-After', String(refusal.retryAfterSeconds))
        .send({ result: false, message: refusal.message });
    }
    addDocument.run(userId, body.tipo, body.archivo, now());
    return reply.send({ result: true, message });
  };
  // Counted before the body is read: a refused sender does not get to upload 5 MiB first.
  const uploadsByAddress = async (request: FastifyRequest, reply: FastifyReply) => {
    const refusal = await guards.beforeUpload(request);
    if (refusal) return refuseTooMany(reply, refusal);
    return undefined;
  };
  app.post<{ Body: { archivo: string; tipo: string } }>(
    '/api/uploaddoc',
    { onRequest: uploadsByAddress, bodyLimit: UPLOAD_LIMIT, schema: { body: documentBody } },
    async (request, reply) => {
      const user = userForRequest(db, request);
      return storeDocument(reply, user?.id ?? null, request.body, 'Documento recibido');
    },
  );
  // Per courier, also before the body is read: a stolen token cannot fill the disk.
  const updatesByCourier = async (request: FastifyRequest, reply: FastifyReply) => {
    const refusal = await guards.beforeDocumentUpdate(request, currentUser(request).id);
    if (refusal) return refuseTooMany(reply, refusal);
    return undefined;
  };
  app.post<{ Body: { archivo: string; tipo: string } }>(
    '/api/updatedoc',
    {
      onRequest: [onRequest, updatesByCourier],
      bodyLimit: UPLOAD_LIMIT,
      schema: { body: documentBody },
    },
    async (request, reply) =>
      storeDocument(reply, currentUser(request).id, request.body, 'Documento actualizado'),
  );
}
