/*
 * Checks that seeding a new database gives fixed content and leaves a used one alone. The first
 * two tests seed a fresh database and a fresh temporary directory, turn both into plain records,
 * and compare those with a second run or with a stored hash. The restart test goes through the
 * whole server instead, on a database file that outlives the first instance. Temporary directories
 * are collected in a shared list and removed after each test.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { openDb, type Db } from './db';
import { SEED_USERS, seed, svgPicture } from './seed';

/** sha256 of every seeded table's rows and every seeded file. */
const SEED_DIGEST = 'd1446e2fbccc5228ed3caba0a925b74d396b37d97b1fb48acfbe4a6efb9768cd';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvra-seed-'));
  dirs.push(dir);
  return dir;
}
// splice(0) empties the list as it hands over its entries, so a directory made by one test is not
// removed again after the next.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Table names come from the schema itself, so a newly added table enters the dump, and the digest,
 * without a change here. Sorting by rowid fixes the row order, which SQL otherwise leaves open.
 */
function dumpTables(db: Db): Record<string, unknown[]> {
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).pluck().all() as string[];
  return Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]));
}

/**
 * Keys are relative to the root, because two runs write to differently named temporary directories
 * and must still compare equal.
 */
function dumpFiles(root: string): Record<string, string> {
  const files = readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
  return Object.fromEntries(files.map((e) => [relative(root, join(e.parentPath, e.name)), readFileSync(join(e.parentPath, e.name), 'utf8')]));
}

describe('seed', () => {
  it('gives the same database and pictures every time', () => {
    const runs = [0, 1].map(() => {
      const db = openDb();
      const filesDir = tempDir();
      expect(seed(db, filesDir)).toBe(true);
      const result = { tables: dumpTables(db), files: dumpFiles(filesDir) };
      db.close();
      return result;
    });
    // SEED_USERS, and the accounts an area's seeder adds for its own pages.
    expect(runs[0].tables.users.length).toBeGreaterThanOrEqual(SEED_USERS.length);
    expect(Object.keys(runs[0].files)).toContain(join('seed', 'ads', 'start.svg'));
    expect(runs[1]).toEqual(runs[0]);
  });

  // The seeded rows and files the browser tests and the docs count on. A deliberate change to
  // the sample data updates the digest; a refactor of the seeders must leave it as it is.
  it('seeds exactly the data it always has', () => {
    const db = openDb();
    const filesDir = tempDir();
    seed(db, filesDir);
    const tables = dumpTables(db);
    db.close();
    const files = dumpFiles(filesDir);
    // Sorting by key keeps the order of the directory listing out of the hash, since
    // JSON.stringify follows the order it is given.
    const sorted = (record: Record<string, unknown>) => Object.keys(record).sort().map((key) => [key, record[key]]);
    const digest = createHash('sha256').update(JSON.stringify([sorted(tables), sorted(files)])).digest('hex');
    expect(digest).toBe(SEED_DIGEST);
  });

  it('runs only on a new database: a restart keeps what is there', async () => {
    const dir = tempDir();
    const options = { dbFile: join(dir, 'db', 'kelvra.db'), filesDir: join(dir, 'files') };
    const first = buildServer(options);
    await first.ready();
    // The changed nickname is what would reveal a second seeding: the user count alone would come
    // out the same after a wipe and a fresh seed.
    first.db.prepare("UPDATE users SET nickname = '改过的昵称' WHERE id = 1").run();
    const users = first.db.prepare('SELECT count(*) FROM users').pluck().get();
    await first.close();

    const second = buildServer(options);
    await second.ready();
    expect(second.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(users);
    expect(second.db.prepare('SELECT nickname FROM users WHERE id = 1').pluck().get()).toBe('改过的昵称');
    await second.close();
  });
});

describe('svgPicture', () => {
  it('escapes its captions and carries the CJK font and size', () => {
    const svg = svgPicture({ width: 320, height: 180, title: '<script>&', subtitle: '"引号"', hue: 400 });
    expect(svg).not.toContain('<script>');
    expect(svg).toContain('&#60;script&#62;&#38;');
    expect(svg).toContain('&#34;引号&#34;');
    expect(svg).toContain('font-family="Noto Sans CJK SC, sans-serif"');
    expect(svg).toMatch(/^<svg [^>]*width="320" height="180" viewBox="0 0 320 180"/);
  });
});
