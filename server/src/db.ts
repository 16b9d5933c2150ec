import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/** Each migration runs once, in order; `user_version` records how far a file has come. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'activo' CHECK (status IN ('activo', 'pendiente_revision'))
  );
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    access_hash TEXT NOT NULL UNIQUE,
    refresh_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE entregas (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    clientes_nombre TEXT NOT NULL,
    clientes_direccion TEXT NOT NULL,
    clientes_telefono TEXT NOT NULL,
    notas TEXT NOT NULL DEFAULT '',
    orden INTEGER NOT NULL DEFAULT 0,
    estado TEXT NOT NULL DEFAULT 'pendiente',
    entregado_at TEXT,
    entregado_por INTEGER REFERENCES users(id),
    latitud REAL,
    longitud REAL,
    accuracy REAL
  );
  CREATE INDEX entregas_ruta ON entregas (user_id, estado, orden);
  CREATE TABLE ventas (
    id INTEGER PRIMARY KEY,
    ventas_id INTEGER NOT NULL,
    zona TEXT NOT NULL,
    clientes_nombre TEXT NOT NULL,
    clientes_direccion TEXT NOT NULL,
    clientes_telefono TEXT NOT NULL,
    notas TEXT NOT NULL DEFAULT '',
    estado TEXT NOT NULL DEFAULT 'pendiente',
    entregado_at TEXT,
    entregado_por INTEGER REFERENCES users(id),
    latitud REAL,
    longitud REAL,
    accuracy REAL
  );
  CREATE TABLE gps_desactivado (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    received_at TEXT NOT NULL
  );
  CREATE TABLE posiciones (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    event_id TEXT NOT NULL,
    latitud REAL NOT NULL,
    longitud REAL NOT NULL,
    accuracy REAL,
    provider TEXT,
    location_provider TEXT,
    time TEXT,
    altitude REAL,
    is_from_mock INTEGER,
    bearing REAL,
    source TEXT NOT NULL,
    received_at TEXT NOT NULL,
    UNIQUE (user_id, event_id)
  );
  CREATE TABLE dispositivos (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    serie TEXT,
    fcm_token TEXT,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE documentos (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    tipo TEXT NOT NULL,
    archivo TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  `,
  // Sessions that end: each token row is one generation of a session (its family); an
  // access token lives a shift, its refresh token longer and only once. Rows from before
  // lifetimes existed keep their refresh token for the usual 30 days from issue, and their
  // access token ends at once, so those couriers are renewed silently rather than signed out.
  `
  ALTER TABLE tokens ADD COLUMN family TEXT;
  ALTER TABLE tokens ADD COLUMN access_expires_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE tokens ADD COLUMN refresh_expires_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE tokens ADD COLUMN refresh_used_at INTEGER;
  UPDATE tokens SET family = 'legacy-' || id,
    refresh_expires_at = CAST(strftime('%s', created_at) AS INTEGER) * 1000 + 2592000000;
  CREATE INDEX tokens_family ON tokens (family);
  CREATE INDEX tokens_user ON tokens (user_id);
  CREATE INDEX tokens_refresh_expiry ON tokens (refresh_expires_at);
  `,
  `
  CREATE TABLE idempotencia (
    user_id INTEGER NOT NULL REFERENCES users(id),
    ruta TEXT NOT NULL,
    clave TEXT NOT NULL,
    respuesta TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, ruta, clave)
  );
  `,
  // When an access token first answered: a refresh retried after that is no lost answer.
  `
  ALTER TABLE tokens ADD COLUMN access_used_at INTEGER;
  `,
  // A key is one request of one courier, whatever the route: it is kept with a hash of the
  // body it came with, so the same key with another body is told apart. Keys from before
  // carry no hash; the earliest of one courier's repeated keys is the one kept.
  `
  CREATE TABLE idempotencia_por_clave (
    user_id INTEGER NOT NULL REFERENCES users(id),
    clave TEXT NOT NULL,
    ruta TEXT NOT NULL,
    huella TEXT,
    respuesta TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, clave)
  );
  INSERT OR IGNORE INTO idempotencia_por_clave (user_id, clave, ruta, respuesta, created_at)
    SELECT user_id, clave, ruta, respuesta, created_at FROM idempotencia ORDER BY created_at;
  DROP TABLE idempotencia;
  ALTER TABLE idempotencia_por_clave RENAME TO idempotencia;
  CREATE INDEX idempotencia_created ON idempotencia (created_at);
  `,
];

export function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let i = version; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i]!);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

/** Opens (creating when needed) and migrates the database; ":memory:" for tests. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // WAL's default (NORMAL) acknowledges a commit before it is on disk: after a power cut a
  // report or confirmation answered 2xx could vanish although the phone already dropped it.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export const now = () => new Date().toISOString();
