// Served folders may hold symbolic links (an upload folder on another disk, a copied build);
// a link must never lead a request out of its folder.
import { realpathSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { sep } from 'node:path';

class OutsideFolder extends Error {
  readonly statusCode = 404;
  constructor() {
    super('file lies outside its served folder');
  }
}

/**
 * `onFile` check for @fastify/static: refuses (as not found) a file whose real path, after
 * every symbolic link, is not inside the real path of `root`.
 */
export function confinedTo(root: string): (file: string) => Promise<void> {
  const realRoot = realpathSync(root);
  const prefix = realRoot.endsWith(sep) ? realRoot : realRoot + sep;
  return async (file) => {
    let real: string;
    try {
      real = await realpath(file);
    } catch {
      throw new OutsideFolder();
    }
    if (real !== realRoot && !real.startsWith(prefix)) throw new OutsideFolder();
  };
}
