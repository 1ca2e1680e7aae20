// Page addresses (`/`, `/pages/…`) answer with the app's HTML: the first screens drawn here by
// the renderer the build made (dist-server/), the other pages as the plain shell that draws
// itself. A page is never refused for a failed render: the shell stands in.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { APP_POLICY } from './securityPolicy';

/** The answers one request of a render needs; the same shape as the app's platform. */
interface Outcome {
  kind: 'response';
  status: number;
  headers: Record<string, string>;
  body: unknown;
}
interface RenderRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: unknown;
}
interface Renderer {
  RENDERED_STATE_ID: string;
  isPagePath(path: string): boolean;
  isRendered(address: string): boolean;
  render(
    address: string,
    http: { request(req: RenderRequest): Promise<Outcome>; upload(): Promise<never> },
    origin: string,
    /** null: the screen is left to the browser (a body the server does not parse). */
  ): Promise<{ html: string; state: unknown; modules: string[] } | null>;
}

export interface PageRoutesOptions {
  /** The built app (dist/). */
  staticDir: string;
  /** The renderer's module (dist-server/entry-server.js); the shell alone without it. */
  rendererFile?: string;
}

/** A host name with an optional port: nothing else from the Host header reaches a page. */
const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** JSON inside a script element: nothing in it can close the element or break the line. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function compressed(request: FastifyRequest, reply: FastifyReply, html: string) {
  reply.header('Vary', 'Accept-Encoding');
  const accepts = String(request.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepts)) {
    reply.header('Content-Encoding', 'br');
    return brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } });
  }
  if (/\bgzip\b/.test(accepts)) {
    reply.header('Content-Encoding', 'gzip');
    return gzipSync(html);
  }
  return html;
}

export async function registerPageRoutes(app: FastifyInstance, options: PageRoutesOptions): Promise<void> {
  const template = readFileSync(join(options.staticDir, 'index.html'), 'utf8');
  const manifestFile = join(options.staticDir, '.vite', 'ssr-manifest.json');
  const manifest: Record<string, string[]> = existsSync(manifestFile) ? JSON.parse(readFileSync(manifestFile, 'utf8')) : {};
  const renderer: Renderer | null =
    options.rendererFile && existsSync(options.rendererFile) ? ((await import(pathToFileURL(options.rendererFile).href)) as Renderer) : null;
  if (!renderer) app.log.warn('no first-screen renderer built (npm start builds it): pages are sent as the plain shell');

  const stylesheets = new Map<string, string>();
  const stylesheet = (file: string): string => {
    let css = stylesheets.get(file);
    if (css === undefined) {
      const path = join(options.staticDir, file);
      css = existsSync(path) ? readFileSync(path, 'utf8').replace(/<\/style/gi, '<\\/style') : '';
      stylesheets.set(file, css);
    }
    return css;
  };

  // In the process, as a signed-out reader: no token, no cookie; under the page's own host, so
  // the addresses the back end writes into its answers are those the browser will use.
  const transportFor = (host: string | undefined) => ({
    async request(req: RenderRequest): Promise<Outcome> {
      const url = new URL(req.url);
      const response = await app.inject({
        method: req.method as 'GET',
        url: url.pathname + url.search,
        headers: { 'content-type': 'application/json', ...(host ? { host } : {}) },
        payload: req.body === undefined ? undefined : JSON.stringify(req.body),
      });
      let body: unknown;
      try {
        body = response.json();
      } catch {
        body = undefined;
      }
      return { kind: 'response', status: response.statusCode, headers: response.headers as Record<string, string>, body };
    },
    upload: () => Promise.reject(new Error('no uploads while rendering')),
  });

  const htmlPage = (reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Content-Security-Policy', APP_POLICY);
  const shell = (reply: FastifyReply) => htmlPage(reply).send(template);

  async function page(request: FastifyRequest, reply: FastifyReply, address: string) {
    if (!renderer || !renderer.isRendered(address)) return shell(reply);
    const host = String(request.headers.host ?? '');
    const known = HOST.test(host) ? host : undefined;
    const origin = known ? `${request.protocol}://${known}` : '';
    const started = performance.now();
    let screen: Awaited<ReturnType<Renderer['render']>>;
    try {
      screen = await renderer.render(address, transportFor(known), origin);
    } catch (error) {
      request.log.error({ err: error }, 'first-screen render failed');
      return shell(reply);
    }
    if (!screen) {
      request.log.info({ address }, 'first screen left to the browser');
      return shell(reply);
    }
    const files = new Set(screen.modules.flatMap((id) => manifest[id] ?? []));
    const inlineCss = [...template.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g)].map((m) => m[1]);
    const pageCss = [...files].filter((f) => f.endsWith('.css') && !inlineCss.includes(f));
    const preloads = [...files].filter((f) => f.endsWith('.js')).map((f) => `<link rel="modulepreload" crossorigin href="${f}">`);
    const styles = [...inlineCss, ...pageCss].map((f) => `<style>${stylesheet(f)}</style>`).join('');
    const html = template
      .replace(/<link rel="stylesheet"[^>]*>\s*/g, '')
      .replace('</head>', `${styles}${preloads.join('')}</head>`)
      .replace(
        '<div id="app"></div>',
        `<div id="app">${screen.html}</div><script type="application/json" id="${renderer.RENDERED_STATE_ID}">${scriptJson(screen.state)}</script>`,
      );
    const duration = performance.now() - started;
    htmlPage(reply).header('Server-Timing', `render;dur=${duration.toFixed(1)}`);
    return reply.send(compressed(request, reply, html));
  }

  const query = { schema: { querystring: { type: 'object' } } };
  app.get('/', query, (request, reply) => page(request, reply, ''));
  app.get('/pages/*', query, (request, reply) => {
    const path = `pages/${(request.params as { '*': string })['*']}`;
    if (renderer && !renderer.isPagePath(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return page(request, reply, request.url);
  });
}
