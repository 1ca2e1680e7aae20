// Renders the first screens on the server: the app runs as a signed-out reader against the
// back end in the same process, and the screen it draws goes out as HTML with the answers it
// used, so the browser paints at once and then takes the screen over without asking again.
import { createSSRApp, markRaw, reactive } from 'vue';
import { renderToString, type SSRContext } from 'vue/server-renderer';
import { JSDOM } from 'jsdom';
import { defaultTreeAdapter, parse, type DefaultTreeAdapterMap } from 'parse5';
import App from './shell/App.vue';
import { servicesKey } from './shell/services';
import { loadScreenViews, usePageCode } from './shell/views';
import pages from './pageCode';
import { createKelvraApp } from './app/app';
import { parseAddress } from './app/address';
import { findPage } from './app/registry';
import { DRAWN_PAGES } from './api/drawnPages';
import { createSettings } from './app/settings';
import { createServerPlatform } from './platform/server';
import { RequestWatch, recordingHttp, type CarriedAnswer } from './platform/answers';
import type { HttpClient } from './platform/contracts';
import { LeftToBrowser, useSanitizerWindow } from './platform/web/richText';
import { RENDERED_STATE_ID, type RenderedState } from './shell/renderedState';

usePageCode(pages);

export { RENDERED_STATE_ID };

const HOME = '/pages/index/index';
/** A screen whose answers take longer than this is sent as it stands; the browser asks for the rest. */
const ANSWER_WAIT_MS = 1500;

/**
 * Deepest rich text drawn here. Browsers' parsers flatten markup past their own depth (Chromium
 * at 512), so deeper than that the two trees part; jsdom also walks ancestors on every insert.
 */
const MAX_RICH_TEXT_DEPTH = 256;

type ParsedNode = DefaultTreeAdapterMap['node'];
type ChildNode = DefaultTreeAdapterMap['childNode'];
type ParentNode = DefaultTreeAdapterMap['parentNode'];

class TooDeep extends Error {}

function depthOf(node: ChildNode): number {
  let depth = 0;
  for (let parent: ParsedNode | null = node.parentNode; parent && depth <= MAX_RICH_TEXT_DEPTH; depth++) {
    parent = 'parentNode' in parent ? parent.parentNode : null;
  }
  return depth;
}

/** Parse5 (jsdom's own parser) building nothing but the tree, stopping once it grows too deep. */
const depthWatch = {
  ...defaultTreeAdapter,
  appendChild(parent: ParentNode, node: ChildNode) {
    defaultTreeAdapter.appendChild(parent, node);
    if (depthOf(node) > MAX_RICH_TEXT_DEPTH) throw new TooDeep();
  },
  insertBefore(parent: ParentNode, node: ChildNode, reference: ChildNode) {
    defaultTreeAdapter.insertBefore(parent, node, reference);
    if (depthOf(node) > MAX_RICH_TEXT_DEPTH) throw new TooDeep();
  },
};

/** Whether `html` parses no deeper than the bound; the whole tree is measured, since moves
 *  (adoption of misnested tags) can deepen what was already in. */
export function shallowEnough(html: string): boolean {
  let tree: ParentNode;
  try {
    tree = parse(html, { treeAdapter: depthWatch });
  } catch (error) {
    if (error instanceof TooDeep) return false;
    throw error;
  }
  const stack: [ParsedNode, number][] = [[tree, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (depth > MAX_RICH_TEXT_DEPTH) return false;
    for (const child of 'childNodes' in node ? node.childNodes : []) stack.push([child, depth + 1]);
    if ('content' in node) stack.push([node.content, depth + 1]);
  }
  return true;
}

// The browser's sanitizer rules over a conformant parser (DOMPurify's own advice for servers);
// a light DOM parses differently from a browser, and what passes it can reparse as live markup.
useSanitizerWindow(new JSDOM('').window as unknown as Parameters<typeof useSanitizerWindow>[0], { admit: shallowEnough });

/** A registered page's path ("pages/…"), for the server's routes. */
export function isPagePath(path: string): boolean {
  return findPage(path) !== undefined;
}

/** Whether `address` ('' for the start screen) is drawn here. */
export function isRendered(address: string): boolean {
  return address === '' || DRAWN_PAGES.includes(parseAddress(address).path);
}

export interface RenderedScreen {
  html: string;
  state: RenderedState;
  /** Source modules the screen used, for its stylesheets and preloads. */
  modules: string[];
}

async function run(address: string, http: HttpClient, origin: string) {
  const watch = new RequestWatch();
  const recorder = recordingHttp(http, watch);
  const platform = createServerPlatform(recorder.http);
  // The browser's own origin, so pictures have the addresses it will give them.
  const settings = createSettings({ baseUrl: `${origin || 'http://kelvra.invalid'}/` });
  const kelvra = createKelvraApp({ platform, settings, pages, wrap: (value) => reactive(value) as typeof value });
  for (const service of [platform, kelvra.services.bus, kelvra.services.api]) markRaw(service);
  await kelvra.start(address || undefined);
  if (kelvra.services.messaging) markRaw(kelvra.services.messaging);
  await watch.quiet(ANSWER_WAIT_MS);
  await loadScreenViews(kelvra.navigator.stack, platform.timers);
  return { kelvra, answers: recorder.answers };
}

/**
 * Draws `address` ('' for the start screen) for a page at `origin`, asking through `http`; null
 * when the screen is left to the browser (a body too deep to parse here).
 */
export async function render(address: string, http: HttpClient, origin: string): Promise<RenderedScreen | null> {
  const { kelvra, answers } = await run(address, http, origin);
  const carried: CarriedAnswer[] = [...answers];
  // Behind the start screen the home tab gets ready: its answers come along for the relaunch.
  if (address === '') carried.push(...(await run(HOME, http, origin)).answers);
  const app = createSSRApp(App).provide(servicesKey, { ...kelvra.services, navigator: kelvra.navigator });
  let leftToBrowser = false;
  app.config.errorHandler = (error) => {
    if (error instanceof LeftToBrowser) leftToBrowser = true;
    // As without a handler: Vue's own logging and, in development, the throw.
    else throw error;
  };
  const context: SSRContext = {};
  let html: string;
  try {
    html = await renderToString(app, context);
  } catch (error) {
    if (error instanceof LeftToBrowser) return null;
    throw error;
  }
  if (leftToBrowser) return null;
  return { html, state: { address, answers: carried }, modules: [...((context.modules as Set<string> | undefined) ?? [])] };
}
