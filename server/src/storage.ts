import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './db';
import type { ServerSettings } from './settings';

/** A refusal of 503: the server cannot take this now, and says when to come back. */
export type Unavailable = { retryAfterSeconds: number; message: string };

// Documents wait for someone to review and clear them; space comes back by hand, not in seconds.
const QUOTA_RETRY_SECONDS = 3600;
const SPACE_RETRY_SECONDS = 600;

export type Storage = ReturnType<typeof makeStorage>;

/** The disk room the database needs, and the share of it documents may take. */
export function makeStorage(db: Db, settings: ServerSettings) {
  // An in-memory database has no disk of its own to watch.
  const dir = db.memory ? undefined : path.dirname(path.resolve(db.name));
  const unattributedBytes = db.prepare(
    'SELECT COALESCE(SUM(octet_length(archivo)), 0) AS n FROM documentos WHERE user_id IS NULL',
  );
  const bytesOf = db.prepare(
    'SELECT COALESCE(SUM(octet_length(archivo)), 0) AS n FROM documentos WHERE user_id = ?',
  );

  const freeBytes = (): number | undefined => {
    if (!dir) return undefined;
    const stats = fs.statfsSync(dir);
    return stats.bavail * stats.bsize;
  };

  return {
    freeBytes,
    /** Whether the reserve is still free (true when there is no disk to watch). */
    reserveFree(): boolean {
      const free = freeBytes();
      return free === undefined || free >= settings.freeSpaceReserveBytes;
    },
    /**
     * Whether a document of `bytes` may be stored: within the quota of its courier, or of
     * all documents without one, and never eating into the room kept for position reports
     * and confirmations.
     */
    refuseDocument(bytes: number, userId: number | null): Unavailable | undefined {
      if (userId === null) {
        const used = (unattributedBytes.get() as { n: number }).n;
        if (used + bytes > settings.uploadQuotaBytes) {
          return {
            retryAfterSeconds: QUOTA_RETRY_SECONDS,
            message: 'No podemos recibir más documentos por ahora. Inténtalo más tarde.',
          };
        }
      } else {
        const used = (bytesOf.get(userId) as { n: number }).n;
        if (used + bytes > settings.documentQuotaPerUserBytes) {
          return {
            retryAfterSeconds: QUOTA_RETRY_SECONDS,
            message: 'Ya no caben más documentos tuyos. Inténtalo más tarde.',
          };
        }
      }
      const free = freeBytes();
      if (free !== undefined && free - bytes < settings.freeSpaceReserveBytes) {
        return {
          retryAfterSeconds: SPACE_RETRY_SECONDS,
          message: 'El servidor no tiene espacio para más documentos. Inténtalo más tarde.',
        };
      }
      return undefined;
    },
  };
}
