/*
 * Runs migrate and openDb against real SQLite databases. The first three tests pass short step
 * lists of their own in memory; the last uses a file and the real schema, because it checks the
 * folder, WAL and a foreign key of tokens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { migrate, openDb, type Migration } from './db';

const version = (db: ReturnType<typeof openDb>) => db.pragma('user_version', { simple: true });

describe('migrations', () => {
  it('runs each pending step once and records the version', () => {
    const steps: Migration[] = ['CREATE TABLE a (x)', (db) => db.exec('CREATE TABLE b (x)')];
    const db = openDb(':memory:', steps.slice(0, 1));
    expect(version(db)).toBe(1);
    expect(migrate(db, steps)).toBe(1);
    expect(migrate(db, steps)).toBe(2); // nothing left to run
    expect(version(db)).toBe(2);
    db.close();
  });

  it('a failing step leaves nothing half done', () => {
    const db = openDb(':memory:', ['CREATE TABLE a (x)']);
    // Step 1 already counts as applied. In step 2 the CREATE succeeds before the INSERT fails, so
    // a missing table b proves the rollback.
    const broken: Migration[] = ['CREATE TABLE a (x)', 'CREATE TABLE b (x); INSERT INTO missing VALUES (1);'];
    expect(() => migrate(db, broken)).toThrow();
    expect(version(db)).toBe(1);
    expect(db.prepare(`SELECT count(*) FROM sqlite_master WHERE name = 'b'`).pluck().get()).toBe(0);
    db.close();
  });

  it('refuses a database newer than the code', () => {
    const db = openDb(':memory:', ['CREATE TABLE a (x)', 'CREATE TABLE b (x)']);
    expect(() => migrate(db, ['CREATE TABLE a (x)'])).toThrow(/newer/);
    db.close();
  });

  it('creates the folder of a file database and uses WAL and foreign keys', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvra-db-'));
    // Registered before the first expectation, so the folder goes even if one fails.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const db = openDb(join(dir, 'nested', 'k.db'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // No user 999 exists; only an enforced foreign key rejects this row.
    expect(() => db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run('h', 999, 0)).toThrow(/FOREIGN KEY/);
    db.close();
  });
});
