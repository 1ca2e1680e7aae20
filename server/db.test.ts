/*
 * Runs the migration code against real SQLite databases, in memory except where the file settings
 * matter. Short step lists stand in for the schema to check counting, rollback and refusal; the
 * real list is used for the table rebuild and for the file database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { migrate, migrations, openDb, type Migration } from './db';

/**
 * The number of steps the database has recorded as applied.
 */
const version = (db: ReturnType<typeof openDb>) => db.pragma('user_version', { simple: true });

describe('migrations', () => {
  it('runs each pending step once and records the version', () => {
    const steps: Migration[] = ['CREATE TABLE a (x)', (db) => db.exec('CREATE TABLE b (x)')];
    // Only the first step is given here, so the next call finds one step pending.
    const db = openDb(':memory:', steps.slice(0, 1));
    expect(version(db)).toBe(1);
    // The result is the count before the run, hence 1 although the call ends at 2.
    expect(migrate(db, steps)).toBe(1);
    expect(migrate(db, steps)).toBe(2); // nothing left to run
    expect(version(db)).toBe(2);
    db.close();
  });

  it('a failing step leaves nothing half done', () => {
    const db = openDb(':memory:', ['CREATE TABLE a (x)']);
    // Table b is created before the INSERT fails, so the step breaks off with work already done.
    const broken: Migration[] = ['CREATE TABLE a (x)', 'CREATE TABLE b (x); INSERT INTO missing VALUES (1);'];
    expect(() => migrate(db, broken)).toThrow();
    expect(version(db)).toBe(1);
    // The rollback took the created table away as well.
    expect(db.prepare(`SELECT count(*) FROM sqlite_master WHERE name = 'b'`).pluck().get()).toBe(0);
    db.close();
  });

  it('a database made under an earlier name of the system conversation keeps its messages and their references', () => {
    // Only the SQL strings are rewritten; the rebuild step is an object and passes through
    // unchanged.
    const earlier = migrations.map((step) => (typeof step === 'string' ? step.replaceAll('@IM#SYSTEM', '@OLD#SYSTEM') : step));
    // The index of the rebuild equals the number of steps before it, so the slice stops just short
    // of it.
    const rebuildAt = migrations.findIndex((step) => typeof step === 'object');
    const db = openDb(':memory:', earlier.slice(0, rebuildAt));
    db.prepare(
      `INSERT INTO im_messages (id, conversation_key, conversation_type, type, from_id, to_id, payload, time) VALUES (7, 'SYSTEM:5', '@OLD#SYSTEM', 'text', '', '5', '{}', 1)`,
    ).run();
    // This reference to message 7 has ON DELETE SET NULL, so it would become null if dropping the
    // old table fired the action.
    db.prepare(`INSERT INTO im_conversations (user_id, conversation_id, last_message_id, updated_at) VALUES ('5', '@OLD#SYSTEM', 7, 1)`).run();

    // Just the step count is compared, not the SQL that ran, so migration resumes at the rebuild
    // despite the altered earlier texts.
    migrate(db, migrations);
    expect(db.prepare('SELECT conversation_type FROM im_messages WHERE id = 7').pluck().get()).toBe('@IM#SYSTEM');
    // Dropping the old table fired no ON DELETE SET NULL.
    expect(db.prepare('SELECT conversation_id, last_message_id FROM im_conversations').get()).toEqual({ conversation_id: '@IM#SYSTEM', last_message_id: 7 });
    // Enforcement is back on after the rebuild switched it off.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // The rebuilt table's CHECK no longer admits the earlier name.
    expect(() =>
      db.prepare(`INSERT INTO im_messages (conversation_key, conversation_type, type, from_id, to_id, payload, time) VALUES ('SYSTEM:5', '@OLD#SYSTEM', 'text', '', '5', '{}', 2)`).run(),
    ).toThrow(/CHECK/);
    db.close();
  });

  it('refuses a database newer than the code', () => {
    // Two recorded steps against a list of one.
    const db = openDb(':memory:', ['CREATE TABLE a (x)', 'CREATE TABLE b (x)']);
    expect(() => migrate(db, ['CREATE TABLE a (x)'])).toThrow(/newer/);
    db.close();
  });

  it('creates the folder of a file database and uses WAL and foreign keys', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvra-db-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    // Neither the folder nor the file exists yet.
    const db = openDb(join(dir, 'nested', 'k.db'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // No user 999 exists, so the insert fails only if foreign keys are enforced.
    expect(() => db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run('h', 999, 0)).toThrow(/FOREIGN KEY/);
    db.close();
  });
});
