// A strip of tabs over a horizontal pager with one list per tab (the home tab, the learning
// garden, the video tab): the underline under the chosen tab and while the pager is dragged,
// where the strip scrolls, the lists made when their tab is first shown (or up front), and
// the cached-tab rule that releases lists left holding many items. The view is TabPager.vue;
// the video tab draws its own native snap-scrolling pager over the same controller.
import { dragTarget, dragUnderline, stripScrollLeft, underlineFor, type TabBox, type Underline } from './tabGeometry';

/** A list left holding more than this many items is remembered in `cacheTab`. */
export const CACHE_ITEMS = 100;
/** With more remembered tabs than this, the oldest one's items are released. */
export const CACHE_TABS = 4;

export interface StripTab {
  /** Element id of the tab. */
  id: string;
  name: string;
}

/** What a tab's list offers the pager. */
export interface TabList {
  readonly dataList: readonly unknown[];
  readonly pager: { readonly done: boolean };
  /** Called once, right after the pager makes the list on first show; a list made up front
   *  (`prepareList`) is asked by its page instead. */
  created(): void;
  /** The next page; page 1 again for a list that holds nothing. */
  loadmore(): void;
  /** Drops every item; the list reloads from page 1 when shown again. */
  release(): void;
}

/** What the view measured: the strip, the pager and every tab's box by index. */
export interface TabMeasurement {
  stripWidth: number;
  pagerWidth: number;
  tabs: TabBox[];
}

export abstract class TabPager<Tab extends StripTab, List extends TabList> {
  abstract tabList: Tab[];
  tabIndex = 0;
  cacheTab: number[] = [];
  indicatorLineLeft = 0;
  indicatorLineWidth = 0;
  isTap = false;
  lastTabIndex = 0;
  touchedTabIndex = 0;
  stripWidth = 0;
  pagerWidth = 0;
  tabSizes: Record<number, TabBox> = {};
  /** Where the strip is to scroll. */
  scrollLeft = 0;
  /** One list per tab, made the first time its tab is shown. */
  lists: (List | null)[] = [];
  /** A turn of the pager counts as ended after this long without its end being reported (ms). */
  readonly settleMs: number = 400;
  /** A tab shown again keeps its place in `cacheTab` (it is only never the one released)
   *  instead of leaving it until it is left again. */
  protected readonly shownTabStaysCached: boolean = false;

  private measurer: (() => Promise<TabMeasurement>) | null = null;
  private measureWanted = false;
  /** `onReady` has run. A view can mount before its page loads (the tab held under a deep
   *  link): until then a measurement would make lists, and their requests, out of turn. */
  private readied = false;

  /** The list of a tab, not yet created. A method, so it runs on the page's reactive copy. */
  protected abstract makeList(tab: Tab, index: number): List;

  onReady(): void {
    this.readied = true;
    this.lastTabIndex = 0;
    this.touchedTabIndex = 0;
    this.stripWidth = 0;
    this.pagerWidth = 0;
    this.tabSizes = {};
    this.measure();
  }

  /** The view hands over its measuring; a measurement asked for before that runs now. */
  attachMeasurer(measurer: (() => Promise<TabMeasurement>) | null): void {
    this.measurer = measurer;
    if (measurer && this.measureWanted) this.measure();
  }

  /** Measures once the strip is laid out again, then places the underline and switches to the current tab. */
  measure(): void {
    if (!this.measurer || !this.readied) {
      this.measureWanted = true;
      return;
    }
    this.measureWanted = false;
    void this.measurer().then(
      (m) => this.measured(m),
      () => undefined,
    );
  }

  measured(m: TabMeasurement): void {
    this.takeMeasurement(m);
    this.placeUnderline(this.tabIndex);
    this.switchTab(this.tabIndex);
  }

  protected takeMeasurement(m: TabMeasurement): void {
    this.stripWidth = m.stripWidth;
    this.pagerWidth = m.pagerWidth;
    const sizes: Record<number, TabBox> = {};
    m.tabs.forEach((box, i) => (sizes[i] = { ...box }));
    this.tabSizes = sizes;
  }

  placeUnderline(index: number): void {
    const box = this.tabSizes[index];
    if (box) this.setUnderline(underlineFor(box));
  }

  tapTab(n: number): void {
    if (!Number.isInteger(n) || n < 0 || n >= this.tabList.length) return;
    // A tap on the tab on screen turns nothing, so no turn would end the tap.
    if (n !== this.tabIndex) {
      this.isTap = true;
      this.touchedTabIndex = n;
    }
    this.placeUnderline(n);
    this.switchTab(n);
  }

  /** The pager is dragged `dx` px (positive towards the next tab). */
  onPagerDrag(dx: number): void {
    if (this.isTap) return;
    const target = dragTarget(this.lastTabIndex, dx, this.tabList.length);
    if (target === null) return;
    const from = this.tabSizes[this.lastTabIndex];
    const to = this.tabSizes[target];
    if (!from || !to) return;
    const line = dragUnderline(from, to, this.pagerWidth, dx);
    if (line) this.setUnderline(line);
  }

  /** The pager's animation ended on page `c`. */
  onPagerSettled(c: number): void {
    if (c === this.touchedTabIndex) this.isTap = false;
    this.lastTabIndex = c;
    this.switchTab(c);
    this.placeUnderline(c);
  }

  switchTab(t: number): void {
    if (!Number.isInteger(t) || t < 0 || t >= this.tabList.length) return;
    const list = this.listAt(t);
    // An empty list is asked again when its tab comes on screen, not at each settle of the tab shown.
    if (list.dataList.length === 0 && (t !== this.tabIndex || !list.pager.done)) list.loadmore();
    if (t === this.tabIndex) return;
    const current = this.lists[this.tabIndex];
    if (current && current.dataList.length > CACHE_ITEMS && !this.cacheTab.includes(this.tabIndex)) {
      this.cacheTab.push(this.tabIndex);
    }
    this.tabIndex = t;
    // A tab on screen is not a left one: releasing it would empty the list being read.
    if (!this.shownTabStaysCached) this.cacheTab = this.cacheTab.filter((i) => i !== t);
    this.scrollStrip(t);
    this.onTabShown(t);
    if (this.cacheTab.length > CACHE_TABS) {
      const at = this.cacheTab.findIndex((i) => i !== t);
      if (at >= 0) {
        const [oldest] = this.cacheTab.splice(at, 1);
        this.lists[oldest]?.release();
      }
    }
  }

  /** Tab `t` has just become the tab on screen. */
  protected onTabShown(_t: number): void {}

  scrollStrip(e: number): void {
    this.scrollLeft = stripScrollLeft(e, this.tabSizes, this.stripWidth);
  }

  /** The list of tab `t`, made on first use (its `created` then runs). */
  listAt(t: number): List {
    const existing = this.lists[t];
    if (existing) return existing;
    this.lists[t] = this.makeList(this.tabList[t], t);
    // Read back, so the list works through the page's reactive copy.
    const list = this.lists[t]!;
    list.created();
    return list;
  }

  /** Makes the list of tab `t` now, asking it for nothing (a pager that draws every tab's
   *  list from the start); its page decides when it loads. */
  protected prepareList(t: number): List {
    this.lists[t] ??= this.makeList(this.tabList[t], t);
    // Read back, as in `listAt`.
    return this.lists[t]!;
  }

  private setUnderline(line: Underline): void {
    this.indicatorLineLeft = line.left;
    this.indicatorLineWidth = line.width;
  }
}
