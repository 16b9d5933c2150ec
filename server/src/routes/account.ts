import type { FastifyInstance } from 'fastify';

import { currentUser, requireUser, userForRequest } from '../auth';
import { now, type Db } from '../db';
import {
  activarSerieBody,
  actualizarPasswordBody,
  documentBody,
  UPLOAD_LIMIT,
  updateFcmBody,
} from '../schemas';
import { hashPassword, verifyPassword } from '../secrets';

export function registerAccountRoutes(app: FastifyInstance, db: Db) {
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
    async (request) => {
      const user = currentUser(request);
      const row = passwordOf.get(user.id) as { password_hash: string };
      if (!(await verifyPassword(request.body.password_actual, row.password_hash))) {
        return { result: false, message: 'La contraseña actual no es correcta' };
      }
      setPassword.run(await hashPassword(request.body.password_nueva), user.id);
      return { result: true, message: 'Contraseña actualizada' };
    },
  );

  const addDocument = db.prepare(
    'INSERT INTO documentos (user_id, tipo, archivo, received_at) VALUES (?, ?, ?, ?)',
  );
  // Body {archivo, tipo}: "uploaddoc" takes documents sent before an account exists (kept
  // unattributed for review); "updatedoc" replaces a signed-in courier's own document.
  app.post<{ Body: { archivo: string; tipo: string } }>(
    '/api/uploaddoc',
    { bodyLimit: UPLOAD_LIMIT, schema: { body: documentBody } },
    async (request) => {
      const user = userForRequest(db, request);
      addDocument.run(user?.id ?? null, request.body.tipo, request.body.archivo, now());
      return { result: true, message: 'Documento recibido' };
    },
  );
  app.post<{ Body: { archivo: string; tipo: string } }>(
    '/api/updatedoc',
    { onRequest, bodyLimit: UPLOAD_LIMIT, schema: { body: documentBody } },
    async (request) => {
      addDocument.run(currentUser(request).id, request.body.tipo, request.body.archivo, now());
      return { result: true, message: 'Documento actualizado' };
    },
  );
}
