import type { FastifyInstance } from 'fastify';

import { currentUser, requireUser } from '../auth';
import { now, type Db } from '../db';
import { groupCommit } from '../groupCommit';
import { positionReports, storePosicionBody } from '../schemas';
import { newToken } from '../secrets';

export type PositionReport = {
  latitud: number;
  longitud: number;
  user_id: number | string;
  event_id: string;
  accuracy?: number | null;
  provider?: string | null;
  locationProvider?: string | number | null;
  time?: number | string | null;
  altitude?: number | null;
  isFromMockProvider?: boolean | null;
  bearing?: number | null;
};

export type Batch = { userId: number; reports: PositionReport[]; source: string };

/**
 * The reports' write: one prepared insert per report, grouped into one commit per turn of the
 * event loop (see groupCommit). Its own function, so the bench's floor server does the very
 * same write.
 */
export function positionStore(db: Db): (batch: Batch) => Promise<number> {
  // A repeat of (user_id, event_id) is a retry after a lost answer: accepted, stored once.
  const insert = db.prepare(
    `INSERT INTO posiciones (user_id, event_id, latitud, longitud, accuracy, provider,
       location_provider, time, altitude, is_from_mock, bearing, source, received_at)
     VALUES (@user_id, @event_id, @latitud, @longitud, @accuracy, @provider,
       @location_provider, @time, @altitude, @is_from_mock, @bearing, @source, @received_at)
     ON CONFLICT (user_id, event_id) DO NOTHING`,
  );
  return groupCommit(db, ({ userId, reports, source }: Batch) => {
    let stored = 0;
    const receivedAt = now();
    for (const r of reports) {
      stored += insert.run({
        user_id: userId,
        event_id: r.event_id,
        latitud: r.latitud,
        longitud: r.longitud,
        accuracy: r.accuracy ?? null,
        provider: r.provider ?? null,
        location_provider: r.locationProvider == null ? null : String(r.locationProvider),
        time: r.time == null ? null : String(r.time),
        altitude: r.altitude ?? null,
        is_from_mock: r.isFromMockProvider == null ? null : Number(r.isFromMockProvider),
        bearing: r.bearing ?? null,
        source,
        received_at: receivedAt,
      }).changes;
    }
    return stored;
  });
}

/** The answer to stored reports, serialized by a function compiled from its schema. */
const storedAnswer = {
  type: 'object',
  properties: {
    result: { type: 'boolean' },
    message: { type: 'string' },
    stored: { type: 'integer' },
  },
};

export function registerPositionRoutes(app: FastifyInstance, db: Db) {
  const onRequest = requireUser(db);
  const store = positionStore(db);

  // The courier's own reports only: a token cannot write another courier's positions.
  // The phones' stream of reports runs this route more than all others together, so it does
  // without what it has no use for: its answers are far below the size worth compressing, and
  // its handler makes no promise of its own beyond the commit's.
  app.post<{ Body: PositionReport | PositionReport[] }>(
    '/api/storeposicionnoauth',
    {
      onRequest,
      compress: false,
      schema: { body: positionReports, response: { 200: storedAnswer } },
    },
    (request, reply) => {
      const user = currentUser(request);
      const reports = Array.isArray(request.body) ? request.body : [request.body];
      if (reports.some((r) => String(r.user_id) !== String(user.id))) {
        reply.code(403).send({ result: false, message: 'La posición no es de este usuario' });
        return;
      }
      // The commit's own promise is the answer's: a failed one goes to the error handler
      // whatever realm its error comes from, as an async handler's would.
      return store({ userId: user.id, reports, source: 'tracking' }).then((stored) => ({
        result: true,
        message: 'Posición registrada',
        stored,
      }));
    },
  );

  app.post<{ Body: { latitud: number; longitud: number; accuracy?: number | null } }>(
    '/api/storeposicion',
    { onRequest, schema: { body: storePosicionBody } },
    async (request) => {
      const user = currentUser(request);
      await store({
        userId: user.id,
        reports: [{ ...request.body, user_id: user.id, event_id: newToken() }],
        source: 'manual',
      });
      return { result: true, message: 'Posición registrada' };
    },
  );

  const lastPositions = db.prepare(
    `SELECT event_id, latitud, longitud, accuracy, provider, location_provider AS locationProvider,
       time, altitude, is_from_mock AS isFromMockProvider, bearing, received_at
     FROM posiciones WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
  );
  app.get<{ Querystring: { limite?: string } }>(
    '/api/posiciones',
    { onRequest },
    async (request) => {
      const limit = Math.min(Math.max(Number(request.query.limite) || 50, 1), 1000);
      return { result: true, records: lastPositions.all(currentUser(request).id, limit) };
    },
  );

  const gpsOff = db.prepare('INSERT INTO gps_desactivado (user_id, received_at) VALUES (?, ?)');
  app.get('/api/desactivogps', { onRequest }, async (request) => {
    gpsOff.run(currentUser(request).id, now());
    return { result: true, message: 'Aviso de GPS desactivado registrado' };
  });
}
