// Controllers are loaded with their page, so only what is opened is fetched.
import type { PageContext } from './context';
import type { PageController } from './navigator';
import type { Timers } from '../platform/contracts';

export const PAGE_CODE_FAILED = '网络异常，请稍后重试';
/** A page's code that has not come by then counts as failed, so a stalled connection holds
 *  no navigation (and no busy row) for long; the fetch goes on and a later try may use it. */
export const PAGE_CODE_TIMEOUT_MS = 10000;

/**
 * One try at a page's (or overlay's) code. Nothing of a failure is kept: each call imports
 * afresh. A module without its default export (a preload error someone chose to ignore)
 * counts as failed too.
 */
export function loadPageCode<M extends { default: unknown }>(
  load: () => Promise<M | undefined>,
  timers: Timers,
  ms = PAGE_CODE_TIMEOUT_MS,
): Promise<M> {
  return new Promise<M>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new Error(`page code did not arrive within ${ms} ms`)), ms);
    const settle = () => timers.clearTimeout(timer);
    load().then(
      (module) => {
        settle();
        if (module?.default) resolve(module);
        else reject(new Error('page code came without its default export'));
      },
      (error: unknown) => {
        settle();
        reject(error);
      },
    );
  });
}

/**
 * Code fetched on first use. Only code that arrived is kept: after a failure (or a fetch that
 * did not arrive in time) the next `load` imports again, so a signal drop never leaves a page
 * or a panel broken for the rest of the session. Loads asked while one is on its way share it.
 */
export class LazyCode<M extends { default: unknown }> {
  private pending: Promise<M> | null = null;
  private module: M | null;

  constructor(
    private readonly fetch: () => Promise<M | undefined>,
    loaded: M | null = null,
  ) {
    this.module = loaded;
  }

  /** The code, when it is here. */
  get loaded(): M | null {
    return this.module;
  }

  load(timers: Timers): Promise<M> {
    if (this.module) return Promise.resolve(this.module);
    this.pending ??= loadPageCode(this.fetch, timers).then(
      (module) => (this.module = module),
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}

type ControllerClass = new (ctx: PageContext) => PageController;
export type ControllerModule = { default: ControllerClass };
type PageModules = Record<string, () => Promise<ControllerModule>>;

// The start screen and the home tab are the first screens (of a launch and of most links):
// they come with the first bundle; the other pages are found through `pageModules.ts`.
const firstScreens = import.meta.glob<ControllerModule>(['../pages/flashScreen/flashScreen.ts', '../pages/index/index.ts'], {
  eager: true,
});

// The page a shared link opens most: found without the map of every page, and its view
// (the shell's, `fetchAlongWithPage`) is asked for in the same turn, so its code is one round
// trip after the first bundle. Left out of `pageModules.ts`.
const linkedPages: PageModules = {
  '../pages/index/info.ts': () => import('../pages/index/info'),
};
const alongPage = new Map<string, () => void>();

/** `fetch` runs whenever the controller code of `path` (a page of `linkedPages`) is fetched. */
export function fetchAlongWithPage(path: string, fetch: () => void): void {
  alongPage.set(`../${path}.ts`, fetch);
}

function linkedPage(key: string): (() => Promise<ControllerModule>) | undefined {
  const load = linkedPages[key];
  return (
    load &&
    (() => {
      alongPage.get(key)?.();
      return load();
    })
  );
}

/** Fetches once what `fetch` answers and keeps it; a failure is not kept, the next call fetches again. */
export function fetchOnce<T>(fetch: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= fetch().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}

const alongside: (() => void)[] = [];

/** `fetch` runs whenever the map of the pages' controllers is fetched: the shell's map of their
 *  views comes in the same round trip, not after the page's controller. */
export function fetchAlongWithPageModules(fetch: () => void): void {
  alongside.push(fetch);
}

/** The map of the other pages' code. */
const pageModules = fetchOnce<PageModules>(() => {
  for (const fetch of alongside) fetch();
  return import('./pageModules').then((m) => m.default);
});

/** A registered page whose screen is not built yet shows only its frame. */
class FramePage implements PageController {}
const framePage: ControllerModule = { default: FramePage };

/** Fetches a page's code ahead of its first opening (the shell does so while the phone is idle);
 *  a failure is left for the opening to report. */
export function prefetchPageCode(path: string): Promise<void> {
  const key = `../${path}.ts`;
  if (firstScreens[key]) return Promise.resolve();
  const linked = linkedPage(key);
  return (linked ? linked() : pageModules().then((index) => index[key]?.()))
    .then(
      () => undefined,
      () => undefined,
    );
}

/** Rejects when the page's code did not load, after telling the user. */
export async function createPageController(path: string, ctx: PageContext): Promise<PageController> {
  const key = `../${path}.ts`;
  const eager = firstScreens[key];
  if (eager) return new eager.default(ctx);
  let module: ControllerModule;
  try {
    const linked = linkedPage(key);
    module = await loadPageCode(linked ?? (() => pageModules().then((index) => index[key]?.() ?? framePage)), ctx.platform.timers);
  } catch (error) {
    ctx.platform.feedback.toast({ title: PAGE_CODE_FAILED, icon: 'none' });
    throw error;
  }
  return new module.default(ctx);
}
