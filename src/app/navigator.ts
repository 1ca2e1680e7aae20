// The page stack: push, redirect, relaunch, switch tab, back, overlays and
// page lifecycles. Framework-free; the shell renders what it holds.
import { buildAddress, parseAddress, type Query } from './address';
import { appSettings, findPage, overlays as overlayRecords, type OverlayId, type PageRecord } from './registry';
import type { AppExit, TimerHandle, Timers } from '../platform/contracts';

export interface PageController {
  /**
   * Runs once on the reactive controller, before `onLoad`. Helpers that write through `this`
   * are made here: made in the constructor, they would hold the plain object and their writes
   * would never reach the view.
   */
  setup?(): void;
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onReady?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onPullDownRefresh?(): void;
  onNavigationBarButtonTap?(event: { index: number }): void;
  /** Returning true keeps the page open. Runs once the page's sheets and overlays are closed. */
  onBackPress?(): boolean | void;
}

/** Answers true when it closed what it stands for, which ends that back. */
export type BackHandler = () => boolean | void;

export interface OverlayAnimation {
  /** e.g. 'slide-in-bottom', 'fade-in', 'none'. */
  animationType?: string;
  animationDuration?: number;
}

export interface OverlayState {
  visible: boolean;
  animationType: string;
  animationDuration: number;
}

/** What a page (and the components it holds) may ask of the navigator.
 *  Relative addresses resolve against this page's folder. */
export interface PageNav {
  push(url: string): Promise<boolean>;
  redirect(url: string): Promise<boolean>;
  relaunch(url: string): Promise<boolean>;
  switchTab(url: string): Promise<boolean>;
  back(delta?: number): Promise<void>;
  showOverlay(id: OverlayId, animation?: OverlayAnimation, onShown?: () => void): void;
  hideOverlay(id: OverlayId, animation?: OverlayAnimation, onHidden?: () => void): void;
  stopPullDownRefresh(): void;
  /** True while this page is the one on screen. */
  isOnTop(): boolean;
  /**
   * A sheet (scanner, picker, popup) is open on this page: back asks `handler` first, newest
   * first, before the page's overlays. With `overlay`, it stands for that overlay instead and is
   * asked only while the overlay is shown, in its layer's turn; one that closes nothing leaves
   * the overlay to be hidden by the navigator. Answers the unsubscribe.
   */
  onBack(handler: BackHandler, overlay?: OverlayId): () => void;
  /** The system title bar shows `title` instead of the registered one. */
  setTitle(title: string): void;
  /** The path of the page under this one in the stack, or '' when it is the bottom one. */
  pathBelow(): string;
  /**
   * The page's first screen is in (its record shown, or its failure). A deep-linked page says
   * so, and the home tab under it, held until then, starts its requests once the phone is idle.
   */
  painted(): void;
  /**
   * Creates and loads a tab page out of sight (the start screen readies the home tab behind
   * it), so that the way into it later shows it at once. Nothing when it exists already.
   */
  prepareTab(url: string): Promise<boolean>;
  readonly path: string;
}

export interface PageEntry {
  readonly key: number;
  readonly path: string;
  readonly record: PageRecord;
  readonly query: Query;
  /** The address the page was opened with, in normal form. */
  readonly url: string;
  readonly controller: PageController;
  readonly nav: PageNav;
  overlays: Partial<Record<OverlayId, OverlayState>>;
  /** The page-level pull-down is running. */
  refreshing: boolean;
  /** Set by the page (`nav.setTitle`); the registered title while absent. */
  title?: string;
}

/** 'start': the app opened, possibly with a deep link on top of the home tab. */
export type NavOperation = 'start' | 'push' | 'redirect' | 'relaunch' | 'switchTab' | 'back' | 'exit' | 'prepare';

export interface NavChange {
  operation: NavOperation;
  /** Pages closed by a back. */
  delta: number;
  top: PageEntry | undefined;
}

export interface NavigatorDeps {
  createController(path: string, nav: PageNav): PageController | Promise<PageController>;
  /** Makes a controller observable before any lifecycle runs (the shell's reactivity). */
  wrap?<T extends object>(value: T): T;
  timers: Timers;
  exit: AppExit;
  /** An address that names no page, or a tab page opened by push. */
  onRefused?(url: string, reason: 'unknown' | 'tab' | 'not-tab'): void;
  /** Runs `task` when the phone has nothing else to do (the platform's `idle`); at once without. */
  idle?(task: () => void): void;
}

/** A deep-linked page that never says it painted lets the tab under it load after this long. */
export const HELD_TAB_WAIT_MS = 5000;

/** The tab under a deep link, created without its `onLoad` until the page on top has painted. */
interface HeldTab {
  entry: PageEntry;
  /** The deep-linked page whose `painted` lets it go. */
  top?: PageEntry;
  /** The view mounted meanwhile: its `onReady` follows the `onLoad`. */
  ready: boolean;
  timer?: TimerHandle;
}

interface BackEntry {
  handler: BackHandler;
  overlay?: OverlayId;
}

const DEFAULT_OVERLAY_DURATION = 300;

/** The popup layer stands above every numbered one. */
function layerOrder(id: OverlayId): number {
  const layer = overlayRecords[id].layer;
  return layer === 'popup' ? Number.POSITIVE_INFINITY : layer;
}

export class Navigator {
  /** Bottom first; the bottom is a tab page after any switch or relaunch into a tab. */
  readonly stack: PageEntry[] = [];
  private tabs = new Map<string, PageEntry>();
  private listeners = new Set<(change: NavChange) => void>();
  private queue: Promise<unknown> = Promise.resolve();
  private nextKey = 1;
  private overlayTimers = new Map<string, TimerHandle>();
  /** Per page key, oldest first. */
  private backHandlers = new Map<number, BackEntry[]>();
  private muted = false;
  private held: HeldTab | null = null;

  constructor(private deps: NavigatorDeps) {}

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Tab pages created so far (kept for the app's life). */
  get tabEntries(): PageEntry[] {
    return [...this.tabs.values()];
  }

  subscribe(listener: (change: NavChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens the app: at the entry page, or a deep link on top of the home tab. */
  start(url?: string): Promise<boolean> {
    const entry = '/' + appSettings.entryPagePath;
    if (!url || parseAddress(url).path === appSettings.entryPagePath || !findPage(parseAddress(url).path)) {
      return this.relaunch(entry);
    }
    const target = parseAddress(url);
    if (findPage(target.path)?.isTabBar) return this.relaunch(url);
    return this.run(async () => {
      // One change for both steps, so the address never shows the home tab on the way.
      this.muted = true;
      try {
        // The linked page's code and requests go first; the home tab's wait until it painted.
        await this.doRelaunch('/pages/index/index', true);
        const opened = await this.doPush(url, '');
        // The link's page did not open: the home tab is the page on screen after all.
        if (!opened) this.show(this.top);
        else if (this.held) {
          this.held.top = this.top;
          this.held.timer = this.deps.timers.setTimeout(() => this.releaseHeld(), HELD_TAB_WAIT_MS);
        }
        return opened;
      } finally {
        this.muted = false;
        this.notify('start', 0);
      }
    });
  }

  push(url: string, from = this.top?.path ?? ''): Promise<boolean> {
    return this.run(() => this.doPush(url, from));
  }

  redirect(url: string, from = this.top?.path ?? ''): Promise<boolean> {
    return this.run(async () => {
      const target = this.resolve(url, from, 'page');
      if (!target) return false;
      const current = this.top;
      // A tab page is never closed by a redirect: the new page goes on top of it.
      if (!current || current.record.isTabBar) return this.doPush(url, from);
      const entry = await this.create(target.path, target.query);
      if (!entry) return false;
      this.stack.pop();
      this.closeEntry(current);
      this.stack.push(entry);
      this.enter(entry);
      this.notify('redirect', 0);
      return true;
    });
  }

  prepareTab(url: string, from = this.top?.path ?? ''): Promise<boolean> {
    return this.run(async () => {
      const target = this.resolve(url, from, 'tab');
      if (!target || this.tabs.has(target.path)) return false;
      if (!(await this.tabEntry(target.path, target.query))) return false;
      this.notify('prepare', 0);
      return true;
    });
  }

  relaunch(url: string, from = this.top?.path ?? ''): Promise<boolean> {
    return this.run(() => {
      const target = this.resolve(url, from, 'any');
      if (!target) return false;
      return this.doRelaunch(buildAddress(target.path, target.query));
    });
  }

  switchTab(url: string, from = this.top?.path ?? ''): Promise<boolean> {
    return this.run(async () => {
      const target = this.resolve(url, from, 'tab');
      if (!target) return false;
      if (this.stack.length === 1 && this.top?.path === target.path) return true;
      const tabEntry = await this.tabEntry(target.path, target.query);
      if (!tabEntry) return false;
      this.hide(this.top);
      this.closeAbove(-1);
      this.stack.length = 0;
      this.stack.push(tabEntry);
      this.show(tabEntry);
      this.notify('switchTab', 0);
      return true;
    });
  }

  /** The navigator's back, and the platform's back key: the top page's topmost sheet or
   *  overlay closes first, then the page. */
  back(delta = 1): Promise<void> {
    return this.run(async () => {
      const top = this.top;
      if (!top) return;
      if (this.closeTopLayer(top)) return;
      if (top.controller.onBackPress?.() === true) return;
      if (top.record.isQuit || this.stack.length === 1) {
        this.deps.exit.exit();
        this.notify('exit', 0);
        return;
      }
      const count = Math.max(1, Math.min(Math.floor(delta) || 1, this.stack.length - 1));
      for (let i = 0; i < count; i++) {
        const entry = this.stack.pop()!;
        this.closeEntry(entry);
      }
      this.show(this.top);
      this.notify('back', count);
    });
  }

  // Page events the shell delivers.
  reachBottom(entry: PageEntry): void {
    entry.controller.onReachBottom?.();
  }

  pullDownRefresh(entry: PageEntry): void {
    if (!entry.record.pullToRefresh) return;
    entry.refreshing = true;
    entry.controller.onPullDownRefresh?.();
  }

  navigationBarButtonTap(entry: PageEntry, index = 0): void {
    entry.controller.onNavigationBarButtonTap?.({ index });
  }

  /** The view of the page is mounted. */
  ready(entry: PageEntry): void {
    if (this.held?.entry === entry) this.held.ready = true;
    else entry.controller.onReady?.();
  }

  /** The held tab (if any) loads now: its `onLoad`, then the `onReady` its view asked for. */
  private releaseHeld(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    this.deps.timers.clearTimeout(held.timer);
    held.entry.controller.onLoad?.({ ...held.entry.query });
    if (held.ready) held.entry.controller.onReady?.();
  }

  private painted(entry: PageEntry): void {
    if (!this.held || this.held.top !== entry) return;
    const idle = this.deps.idle ?? ((task: () => void) => task());
    idle(() => this.releaseHeld());
  }

  /** A page comes on screen; a held tab loads first. */
  private show(entry: PageEntry | undefined): void {
    if (!entry) return;
    if (this.held?.entry === entry) this.releaseHeld();
    entry.controller.onShow?.();
  }

  /** A held tab was never shown, so it is not hidden either. */
  private hide(entry: PageEntry | undefined): void {
    if (entry && this.held?.entry !== entry) entry.controller.onHide?.();
  }

  /** Sheets first (they stand above the page's overlays), then the shown overlay of the highest layer. */
  private closeTopLayer(entry: PageEntry): boolean {
    const handlers = this.backHandlers.get(entry.key) ?? [];
    for (const { handler } of [...handlers].reverse().filter((h) => !h.overlay)) {
      if (handler() === true) return true;
    }
    const shown = entry.record.overlays
      .filter((id) => entry.overlays[id]?.visible)
      .sort((a, b) => layerOrder(b) - layerOrder(a));
    const overlay = shown[0];
    if (!overlay) return false;
    for (const { handler } of [...handlers].reverse().filter((h) => h.overlay === overlay)) {
      if (handler() === true) return true;
    }
    // Closable also when its controller never came (its view failed to load) or declined.
    this.setOverlay(entry, overlay, false);
    return true;
  }

  /** Runs one navigation at a time, in the order asked, so lifecycles never interleave. */
  private run<T>(op: () => T | Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private resolve(url: string, from: string, kind: 'page' | 'tab' | 'any') {
    const target = parseAddress(url, from);
    const record = findPage(target.path);
    if (!record) {
      this.deps.onRefused?.(url, 'unknown');
      return null;
    }
    if (kind === 'page' && record.isTabBar) {
      this.deps.onRefused?.(url, 'tab');
      return null;
    }
    if (kind === 'tab' && !record.isTabBar) {
      this.deps.onRefused?.(url, 'not-tab');
      return null;
    }
    return target;
  }

  private async doPush(url: string, from: string): Promise<boolean> {
    const target = this.resolve(url, from, 'page');
    if (!target) return false;
    const entry = await this.create(target.path, target.query);
    if (!entry) return false;
    this.hide(this.top);
    this.stack.push(entry);
    this.enter(entry);
    this.notify('push', 0);
    return true;
  }

  /** With `hold`, a tab page created now waits for its `onLoad` (see `HeldTab`). */
  private async doRelaunch(url: string, hold = false): Promise<boolean> {
    const target = parseAddress(url);
    const record = findPage(target.path)!;
    const entry = record.isTabBar
      ? await this.tabEntry(target.path, target.query, hold)
      : await this.create(target.path, target.query);
    if (!entry) return false;
    const previous = this.top;
    if (previous && previous !== entry) this.hide(previous);
    this.closeAbove(-1);
    this.stack.length = 0;
    this.stack.push(entry);
    if (record.isTabBar) {
      if (previous !== entry && !(hold && this.held?.entry === entry)) this.show(entry);
    } else {
      this.enter(entry);
    }
    this.notify('relaunch', 0);
    return true;
  }

  /** A tab page: created and loaded on first show, kept afterwards. */
  private async tabEntry(path: string, query: Query, hold = false): Promise<PageEntry | null> {
    const existing = this.tabs.get(path);
    if (existing) return existing;
    const entry = await this.create(path, query);
    if (!entry) return null;
    this.tabs.set(path, entry);
    if (hold) this.held = { entry, ready: false };
    else entry.controller.onLoad?.({ ...entry.query });
    return entry;
  }

  private enter(entry: PageEntry): void {
    entry.controller.onLoad?.({ ...entry.query });
    entry.controller.onShow?.();
  }

  /** Closes every non-tab page of the stack above `index`. */
  private closeAbove(index: number): void {
    for (let i = this.stack.length - 1; i > index; i--) {
      const entry = this.stack[i];
      if (!entry.record.isTabBar) this.closeEntry(entry);
    }
  }

  private closeEntry(entry: PageEntry): void {
    for (const [key, handle] of this.overlayTimers) {
      if (key.startsWith(`${entry.key}:`)) {
        this.deps.timers.clearTimeout(handle);
        this.overlayTimers.delete(key);
      }
    }
    this.backHandlers.delete(entry.key);
    entry.controller.onUnload?.();
  }

  /** Null when the page's controller could not be made (its code did not load): the
   *  navigation then changes nothing, and the next one asks for the code again. */
  private async create(path: string, query: Query): Promise<PageEntry | null> {
    const record = findPage(path)!;
    const key = this.nextKey++;
    const wrap = this.deps.wrap ?? (<T>(v: T) => v);
    let entry!: PageEntry;
    const nav = this.pageNav(path, key, () => entry);
    let made: PageController;
    try {
      made = await this.deps.createController(record.path, nav);
    } catch (error) {
      console.error(`page ${record.path} could not be opened`, error);
      return null;
    }
    const controller = wrap(made);
    try {
      controller.setup?.();
    } catch (error) {
      console.error(`page ${record.path} could not be set up`, error);
      return null;
    }
    entry = wrap({
      key,
      path: record.path,
      record,
      query: { ...query },
      url: buildAddress(record.path, query),
      controller,
      nav,
      overlays: {},
      refreshing: false,
    });
    return entry;
  }

  private pageNav(path: string, key: number, entry: () => PageEntry): PageNav {
    return {
      path,
      push: (url) => this.push(url, path),
      redirect: (url) => this.redirect(url, path),
      relaunch: (url) => this.relaunch(url, path),
      switchTab: (url) => this.switchTab(url, path),
      back: (delta) => this.back(delta),
      showOverlay: (id, animation, onShown) => this.setOverlay(entry(), id, true, animation, onShown),
      hideOverlay: (id, animation, onHidden) => this.setOverlay(entry(), id, false, animation, onHidden),
      stopPullDownRefresh: () => {
        entry().refreshing = false;
      },
      isOnTop: () => this.top === entry(),
      setTitle: (title) => {
        entry().title = title;
      },
      pathBelow: () => {
        const at = this.stack.indexOf(entry());
        return at > 0 ? this.stack[at - 1].path : '';
      },
      painted: () => this.painted(entry()),
      prepareTab: (url) => this.prepareTab(url, entry().path),
      onBack: (handler, overlay) => {
        const item: BackEntry = { handler, overlay };
        const list = this.backHandlers.get(key) ?? [];
        list.push(item);
        this.backHandlers.set(key, list);
        return () => {
          const current = this.backHandlers.get(key);
          const at = current?.indexOf(item) ?? -1;
          if (at >= 0) current!.splice(at, 1);
        };
      },
    };
  }

  private setOverlay(
    entry: PageEntry,
    id: OverlayId,
    visible: boolean,
    animation: OverlayAnimation = {},
    done?: () => void,
  ): void {
    if (!entry.record.overlays.includes(id)) return;
    const animationDuration = animation.animationDuration ?? DEFAULT_OVERLAY_DURATION;
    entry.overlays[id] = {
      visible,
      animationType: animation.animationType ?? (visible ? 'slide-in-bottom' : 'slide-out-bottom'),
      animationDuration,
    };
    const timerKey = `${entry.key}:${id}`;
    this.deps.timers.clearTimeout(this.overlayTimers.get(timerKey));
    this.overlayTimers.delete(timerKey);
    if (!done) return;
    this.overlayTimers.set(
      timerKey,
      this.deps.timers.setTimeout(() => {
        this.overlayTimers.delete(timerKey);
        done();
      }, animationDuration),
    );
  }

  private notify(operation: NavOperation, delta: number): void {
    if (this.muted) return;
    const change: NavChange = { operation, delta, top: this.top };
    for (const listener of [...this.listeners]) listener(change);
  }
}
