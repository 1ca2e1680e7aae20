// Files the tests hand to the app's pickers, made here.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodePng } from '../scripts/png.mjs';

/** A small solid PNG. */
export function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  return encodePng(width, height, Buffer.from(Array.from({ length: width * height }, () => [r, g, b, 255]).flat()));
}

/** A seeded video of the server, for uploads. */
export const sampleVideo = (): Buffer => readFileSync(new URL('../server/assets/videos/long-01.mp4', import.meta.url));

/** Writes `content` under `name` (the name the app shows) into a folder of its own; answers the path. */
export function tempFile(name: string, content: Buffer): string {
  const path = join(mkdtempSync(join(tmpdir(), 'kelvra-e2e-')), name);
  writeFileSync(path, content);
  return path;
}
