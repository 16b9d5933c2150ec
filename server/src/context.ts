import type { Db } from './db';
import type { ErrorLog } from './errors';
import type { Guards } from './limits';
import type { SessionSettings } from './sessionSettings';
import type { ServerSettings, TrustProxy } from './settings';
import type { Storage } from './storage';

// The types app.ts and its routes share live here, below both, so no route imports the app.

export type ServerOptions = {
  db: Db;
  clientId: string;
  clientSecret: string;
  /** Folder of the web build served at "/"; none: the API alone. */
  webRoot?: string;
  logger?: boolean;
  /** Token lifetimes (and, for tests, the clock); unset parts take the defaults. */
  sessions?: Partial<SessionSettings>;
  /** Limits and reserves; any left out take their defaults. */
  settings?: Partial<ServerSettings>;
  /** Where each 5xx is logged; stderr unless told. */
  errorLog?: ErrorLog;
  /** Behind a reverse proxy: whose X-Forwarded-For to believe (Fastify's `trustProxy`). */
  trustProxy?: TrustProxy;
  /** How a slowed sign-in waits; tests note the wait instead of sitting it out. */
  pause?: (ms: number) => Promise<void>;
  /** Adds the "__test__" paths (reseed, read positions) for browser tests; never set in a deployment. */
  onTestReset?: () => Promise<void> | void;
};

/** What the routes share beyond the database: the limits on attempts and the disk's room. */
export type RouteContext = { db: Db; guards: Guards; storage: Storage };
