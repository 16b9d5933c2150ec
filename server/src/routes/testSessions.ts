import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';

/**
 * Browser tests cannot wait out a shift: these end a courier's sessions on demand.
 * Registered only beside the other "__test__" paths, never in a deployment.
 */
export function registerTestSessionRoutes(app: FastifyInstance, db: Db) {
  const ofUser = 'user_id = (SELECT id FROM users WHERE username = ?)';
  const endAccess = db.prepare(`UPDATE tokens SET access_expires_at = 0 WHERE ${ofUser}`);
  const revoke = db.prepare(`DELETE FROM tokens WHERE ${ofUser}`);
  app.post<{ Params: { username: string } }>(
    '/__test__/sessions/:username/expire-access',
    async (request) => ({ result: true, changed: endAccess.run(request.params.username).changes }),
  );
  app.post<{ Params: { username: string } }>(
    '/__test__/sessions/:username/revoke',
    async (request) => ({ result: true, changed: revoke.run(request.params.username).changes }),
  );
}
