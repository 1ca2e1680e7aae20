import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** One schema step: SQL text, or a function for steps that need code (data moves). */
export type Migration = string | ((db: Db) => void);

/**
 * The schema, step by step. Append new steps at the end; never edit or reorder a
 * step that has shipped, since `PRAGMA user_version` records how many have run.
 */
export const migrations: Migration[] = [
  // 1: accounts, login tokens, advertisements
  `
  CREATE TABLE users (
    id          INTEGER PRIMARY KEY,
    mobile      TEXT NOT NULL UNIQUE,
    nickname    TEXT NOT NULL DEFAULT '',
    avatar      TEXT NOT NULL DEFAULT '',
    roles       TEXT NOT NULL DEFAULT '[]',           -- JSON array of role codes
    created_at  TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  );

  -- Only the sha256 of a token is kept, so a copied database yields no logins.
  CREATE TABLE tokens (
    token_hash  TEXT PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at  INTEGER NOT NULL,                      -- ms since the epoch
    rotated     INTEGER NOT NULL DEFAULT 0             -- 1 once a successor was issued
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE advertisements (
    id          INTEGER PRIMARY KEY,
    kind        TEXT NOT NULL CHECK (kind IN ('start', 'index')),
    image       TEXT NOT NULL,
    link_url    TEXT NOT NULL DEFAULT '',
    active      INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
  );
  `,
];

/** Runs the steps not yet applied, each in its own transaction. Returns the version before. */
export function migrate(db: Db, steps: readonly Migration[] = migrations): number {
  const before = db.pragma('user_version', { simple: true }) as number;
  if (before > steps.length) {
    throw new Error(`database schema version ${before} is newer than this server (${steps.length})`);
  }
  for (let version = before; version < steps.length; version++) {
    const step = steps[version];
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      // user_version takes no bound parameter; the value is our own integer.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return before;
}

/** Opens (creating if needed) and migrates the database. `':memory:'` gives a throw-away one. */
export function openDb(file = ':memory:', steps: readonly Migration[] = migrations): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, steps);
  return db;
}

/** True when no table but the bookkeeping ones holds a row: the database was just created. */
export function isEmpty(db: Db): boolean {
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[];
  // Table names come from sqlite_master, not from outside input.
  return tables.every((name) => db.prepare(`SELECT 1 FROM "${name.replaceAll('"', '""')}" LIMIT 1`).get() === undefined);
}
