import type { FastifyInstance } from 'fastify';

import { forgetVerified } from '../auth';
import type { Db } from '../db';

/**
 * Browser tests cannot wait out a shift: these end a courier's sessions on demand.
 * Registered only beside the other "__test__" paths, never in a deployment.
 */
export function registerTestSessionRoutes(app: FastifyInstance, db: Db) {
  const ofUser = 'user_id = (SELECT id FROM users WHERE username = ?)';
  const endAccess = db.prepare(`UPDATE tokens SET access_expires_at = 0 WHERE ${ofUser}`);
  const revoke = db.prepare(`DELETE FROM tokens WHERE ${ofUser}`);
  const ending = (statement: typeof revoke) => (username: string) => {
    const { changes } = statement.run(username);
    forgetVerified(db);
    return { result: true, changed: changes };
  };
  const expire = ending(endAccess);
  const end = ending(revoke);
  app.post<{ Params: { username: string } }>(
    '/__test__/sessions/:username/expire-access',
    async (request) => expire(request.params.username),
  );
  app.post<{ Params: { username: string } }>(
    '/__test__/sessions/:username/revoke',
    async (request) => end(request.params.username),
  );
}
