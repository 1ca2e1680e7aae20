// Controllers are loaded with their page, so only what is opened is fetched. Where the code is
// comes from the entry (`PageCodeSource`): the app never reaches up into the pages itself.
import type { PageContext } from './context';
import type { PageController } from './navigator';
import { findPage } from './registry';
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
type Load<M> = () => Promise<M>;
/** File name (as a glob names it) to code. */
type Files<T> = Record<string, T>;

/** Where the pages' code is; handed over by the entry (`src/pageCode.ts`), which alone sees the pages. */
export interface PageCodeSource<V> {
  /** In the first bundle. */
  first: { controllers: Files<ControllerModule>; views: Files<V> };
  /** Found without the map; a controller's view is asked for in the same turn. */
  linked: { controllers: Files<Load<ControllerModule>>; views: Files<Load<V>> };
  /** The map of every page's code, fetched on first need. */
  rest(): Promise<{ controllers: Files<Load<ControllerModule>>; views: Files<Load<V>> }>;
  overlays: Files<Load<V>>;
}

/** The registered pages among `files`, by path: a helper beside a page is never taken for one. */
export function pagesOf<T>(files: Files<T>): Map<string, T> {
  const pages = new Map<string, T>();
  for (const [file, code] of Object.entries(files)) {
    const path = /(?:^|\/)(pages\/.+)\.(?:ts|vue)$/.exec(file)?.[1];
    if (path && findPage(path)?.path === path) pages.set(path, code);
  }
  return pages;
}

/** A registered page whose screen is not built yet shows only its frame. */
class FramePage implements PageController {}
const framePage: ControllerModule = { default: FramePage };

/** The pages' controllers and views: the first screens at once, the others on first need. */
export class PageCode<V> {
  private readonly firstControllers: Map<string, ControllerModule>;
  private readonly firstViews: Map<string, V>;
  private readonly linkedControllers: Map<string, Load<ControllerModule>>;
  private readonly linkedViews: Map<string, Load<V>>;
  private readonly rest: () => Promise<{ controllers: Map<string, Load<ControllerModule>>; views: Map<string, Load<V>> }>;
  readonly overlays: Files<Load<V>>;

  constructor(source: PageCodeSource<V>) {
    this.firstControllers = pagesOf(source.first.controllers);
    this.firstViews = pagesOf(source.first.views);
    this.linkedControllers = pagesOf(source.linked.controllers);
    this.linkedViews = pagesOf(source.linked.views);
    this.rest = fetchOnce(() => source.rest().then((map) => ({ controllers: pagesOf(map.controllers), views: pagesOf(map.views) })));
    this.overlays = source.overlays;
  }

  firstController(path: string): ControllerModule | undefined {
    return this.firstControllers.get(path);
  }

  /** A page without a controller of its own gets the frame's. */
  loadController(path: string): Promise<ControllerModule> {
    const first = this.firstControllers.get(path);
    if (first) return Promise.resolve(first);
    const linked = this.linkedControllers.get(path);
    if (linked) {
      void this.linkedViews.get(path)?.().catch(() => undefined);
      return linked();
    }
    return this.rest().then((map) => map.controllers.get(path)?.() ?? framePage);
  }

  firstView(path: string): V | undefined {
    return this.firstViews.get(path);
  }

  /** Undefined for a page without a view of its own. */
  loadView(path: string): Promise<V | undefined> {
    const first = this.firstViews.get(path);
    if (first) return Promise.resolve(first);
    const linked = this.linkedViews.get(path);
    if (linked) return linked();
    return this.rest().then((map) => map.views.get(path)?.());
  }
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

/** Fetches a page's code ahead of its first opening (the shell does so while the phone is idle);
 *  a failure is left for the opening to report. */
export function prefetchPageCode(path: string, code: PageCode<unknown>): Promise<void> {
  return code.loadController(path).then(
    () => undefined,
    () => undefined,
  );
}

/** Rejects when the page's code did not load, after telling the user. */
export async function createPageController(path: string, ctx: PageContext, code: PageCode<unknown>): Promise<PageController> {
  const eager = code.firstController(path);
  if (eager) return new eager.default(ctx);
  let module: ControllerModule;
  try {
    module = await loadPageCode(() => code.loadController(path), ctx.platform.timers);
  } catch (error) {
    ctx.platform.feedback.toast({ title: PAGE_CODE_FAILED, icon: 'none' });
    throw error;
  }
  return new module.default(ctx);
}
