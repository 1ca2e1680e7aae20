// Renders the first screens on the server: the app runs as a signed-out reader against the
// back end in the same process, and the screen it draws goes out as HTML with the answers it
// used, so the browser paints at once and then takes the screen over without asking again.
import { createSSRApp, markRaw, reactive } from 'vue';
import { renderToString, type SSRContext } from 'vue/server-renderer';
import { Window } from 'happy-dom';
import App from './shell/App.vue';
import { servicesKey } from './shell/services';
import { loadScreenViews } from './shell/views';
import { createKelvraApp } from './app/app';
import { parseAddress } from './app/address';
import { findPage } from './app/registry';
import { DRAWN_PAGES } from './api/drawnPages';
import { createSettings } from './app/settings';
import { createServerPlatform } from './platform/server';
import { RequestWatch, recordingHttp, type CarriedAnswer } from './platform/answers';
import type { HttpClient } from './platform/contracts';
import { useSanitizerWindow } from './platform/web/richText';
import { RENDERED_STATE_ID, type RenderedState } from './shell/renderedState';

export { RENDERED_STATE_ID };

const HOME = '/pages/index/index';
/** A screen whose answers take longer than this is sent as it stands; the browser asks for the rest. */
const ANSWER_WAIT_MS = 1500;

// The same sanitizer rules as in the browser, over a server DOM.
useSanitizerWindow(new Window() as unknown as Parameters<typeof useSanitizerWindow>[0]);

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
  const kelvra = createKelvraApp({ platform, settings, wrap: (value) => reactive(value) as typeof value });
  for (const service of [platform, kelvra.services.bus, kelvra.services.api]) markRaw(service);
  await kelvra.start(address || undefined);
  if (kelvra.services.messaging) markRaw(kelvra.services.messaging);
  await watch.quiet(ANSWER_WAIT_MS);
  await loadScreenViews(kelvra.navigator.stack, platform.timers);
  return { kelvra, answers: recorder.answers };
}

/** Draws `address` ('' for the start screen) for a page at `origin`, asking through `http`. */
export async function render(address: string, http: HttpClient, origin: string): Promise<RenderedScreen> {
  const { kelvra, answers } = await run(address, http, origin);
  const carried: CarriedAnswer[] = [...answers];
  // Behind the start screen the home tab gets ready: its answers come along for the relaunch.
  if (address === '') carried.push(...(await run(HOME, http, origin)).answers);
  const app = createSSRApp(App).provide(servicesKey, { ...kelvra.services, navigator: kelvra.navigator });
  const context: SSRContext = {};
  const html = await renderToString(app, context);
  return { html, state: { address, answers: carried }, modules: [...((context.modules as Set<string> | undefined) ?? [])] };
}
