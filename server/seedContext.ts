// What a seeder is handed, and the record builders several seeders share. The seeders and
// server/seed.ts, which runs them, both import this file; neither imports the other's.
import type { Db } from './db';

export interface PictureOptions {
  width: number;
  height: number;
  title: string;
  subtitle?: string;
  /** Base colour, 0..360 on the colour wheel. */
  hue: number;
}

export interface SeedContext {
  db: Db;
  /** Writes a generated picture to `<filesDir>/seed/<name>` and returns its server path. */
  picture(name: string, options: PictureOptions): string;
  /** Writes a static page (HTML without scripts) to `<filesDir>/seed/<name>` and returns its server path. */
  page(name: string, html: string): string;
  /** Writes a generated file (a sample document) to `<filesDir>/seed/<name>` and returns its server path. */
  file(name: string, content: Uint8Array): string;
  /** A generator of its own per key, so one seeder's draws never shift another's. */
  random(key: string): () => number;
}

export type Seeder = (ctx: SeedContext) => void;

/** mulberry32: small, fast, good enough for sample data. Returns values in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a, to turn a text into a generator seed. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Whole numbers in [0, n) drawn from `rand`. */
export function randomInt(rand: () => number): (n: number) => number {
  return (n) => Math.floor(rand() * n);
}

/** A reader's own colour, so one person's picture looks the same wherever it is made. */
export const readerHue = (id: number) => (id * 47) % 360;

/** An account picture at `avatars/<key>.svg`: the first character of the name on `hue`. */
export function avatarPicture(picture: SeedContext['picture'], key: number | string, nickname: string, hue: number): string {
  return picture(`avatars/${key}.svg`, { width: 200, height: 200, title: nickname.slice(0, 1), hue });
}

/** The plain account row (no invitation, no desk details). */
export function userInsert(db: Db) {
  return db.prepare('INSERT INTO users (id, mobile, nickname, avatar, roles, created_at) VALUES (?, ?, ?, ?, ?, ?)');
}
