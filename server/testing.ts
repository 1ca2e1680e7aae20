import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';

export interface TestServer {
  app: FastifyInstance;
  /** Temporary folder holding `files/` (the served folder) and anything a test puts beside it. */
  dir: string;
  filesDir: string;
  close(): Promise<void>;
}

/** A server on a throw-away database and files folder, for `app.inject()`. */
export function testServer(options: ServerOptions = {}): TestServer {
  const dir = mkdtempSync(join(tmpdir(), 'kelvra-test-'));
  const filesDir = join(dir, 'files');
  const app = buildServer({ filesDir, ...options });
  return {
    app,
    dir,
    filesDir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
