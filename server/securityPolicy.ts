// The Content-Security-Policy of every page the server sends. The point is script: only files
// of our own origin run (the built pages carry no inline script; the rendered answers travel in
// a `type="application/json"` block, which is never run). Pictures, media and connections stay
// open to any http(s) host, as news bodies and a back end set at build time need.
import { sep } from 'node:path';

function policy(directives: Record<string, string>): string {
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

const COMMON = {
  'default-src': "'self'",
  'script-src': "'self'",
  // The server inlines each screen's stylesheets in <style>, and Vue and the kits set style attributes.
  'style-src': "'self' 'unsafe-inline'",
  'img-src': '* data: blob:',
  'media-src': '* data: blob:',
  'font-src': "'self' data:",
  'object-src': "'none'",
  'base-uri': "'self'",
  'form-action': "'self'",
};

/** The app: frames for the live player (our own page) and the web view (any http(s) address),
 *  the offline worker, and the back end and its messaging socket wherever they live. */
export const APP_POLICY = policy({
  ...COMMON,
  'connect-src': "'self' http: https: ws: wss:",
  'frame-src': "'self' http: https:",
  'worker-src': "'self'",
  'manifest-src': "'self'",
  'frame-ancestors': "'self'",
});

/** The newsroom console: the app's rules, and never framed at all. */
export const CONSOLE_POLICY = policy({
  ...COMMON,
  'connect-src': "'self'",
  'frame-src': "'none'",
  'worker-src': "'none'",
  'frame-ancestors': "'none'",
});

/** The live player the app frames: hls.js runs its demuxer in a worker made from a blob, feeds
 *  the video through a blob: media source, and fetches the stream from the camera cloud. */
export const LIVE_PLAYER_POLICY = policy({
  ...COMMON,
  'connect-src': "'self' http: https:",
  'frame-src': "'none'",
  'worker-src': "'self' blob:",
  'form-action': "'none'",
  'frame-ancestors': "'self'",
});

const LIVE_PLAYER_FILE = ['hybrid', 'html', 'live', 'index.html'].join(sep);
const CONSOLE_FILE = ['console', 'console.html'].join(sep);

/** The policy of a built file (relative to the build's folder); null where a policy means nothing. */
export function policyOfBuiltFile(fileInBuild: string): string | null {
  // The compressed twin the build writes beside each file is the same page.
  const file = fileInBuild.replace(/\.(br|gz)$/, '');
  if (!file.endsWith('.html')) return null;
  if (file === LIVE_PLAYER_FILE) return LIVE_PLAYER_POLICY;
  if (file === CONSOLE_FILE) return CONSOLE_POLICY;
  return APP_POLICY;
}
