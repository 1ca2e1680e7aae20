// The home tab: a strip of channel tabs over a pager of lists, and the floating service button.
import type { Catalog } from '../../api/home';
import { buildAddress } from '../../app/address';
import type { PageContext } from '../../app/context';
import { IMLogin } from '../../app/imLogin';
import type { PageController } from '../../app/navigator';
import { iSlogin } from '../../app/signIn';
import { readJson, StorageKeys } from '../../app/storageKeys';
import { AbsorbButton } from '../../components/AbsorbButton';
import { NewsList } from './components/newsList';
import { TopicList } from './components/topicList';
import { TweetList } from './components/tweetList';
import { dragTarget, dragUnderline, stripScrollLeft, underlineFor, type TabBox, type Underline } from './tabGeometry';

export const CATALOG_URL = '/cms/catalogBase/APP/getFirstCatalog';
export const SERVICE_URL = '/pages/TUI-Index/index';
/** A catalog with this `code` shows every special instead of its own articles. */
export const TOPIC_CATALOG_CODE = 'special';
/** A list left holding more than this many items is remembered in `cacheTab`. */
export const CACHE_ITEMS = 100;
/** With more remembered tabs than this, the oldest one's items are released. */
export const CACHE_TABS = 4;

export interface TabRecord {
  name: string;
  /** Element id: "tab0" for the feed, "tab" + (i + 2) for catalog i. */
  id: string;
  catalogId?: number | string;
  code?: string;
}

export type ChannelList = TweetList | NewsList | TopicList;

/** What the view measured: the strip, the pager and every tab's box by index. */
export interface TabMeasurement {
  stripWidth: number;
  pagerWidth: number;
  tabs: TabBox[];
}

export function isTopicCatalog(code: unknown): boolean {
  return typeof code === 'string' && code.trim().toLowerCase() === TOPIC_CATALOG_CODE;
}

function isRole(value: unknown, code: string): boolean {
  if (typeof value === 'string') return value === code;
  return value !== null && typeof value === 'object' && String((value as { code?: unknown }).code) === code;
}

export default class HomePage implements PageController {
  tabList: TabRecord[] = [{ name: '推荐', id: 'tab0' }];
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
  lists: (ChannelList | null)[] = [];
  absorb: AbsorbButton | null = null;

  private measurer: (() => Promise<TabMeasurement>) | null = null;
  private measureWanted = false;
  private serviceOpening = false;

  constructor(private readonly ctx: PageContext) {}

  /** The feed's first page, its blocks and the channels are asked for at once: none waits for the view. */
  onLoad(): void {
    this.lists = [new TweetList(this.ctx)];
    this.switchTab(this.tabIndex);
    this.lists[0]!.created();
    this.getFirstCatalog();
    this.absorb = new AbsorbButton(this.ctx.platform.timers);
    this.absorb.onClickButton = () => this.goService();
  }

  onReady(): void {
    this.lastTabIndex = 0;
    this.touchedTabIndex = 0;
    this.stripWidth = 0;
    this.pagerWidth = 0;
    this.tabSizes = {};
    this.measure();
  }

  onUnload(): void {
    this.absorb?.dispose();
  }

  getFirstCatalog(): void {
    void this.ctx.api.request<Catalog[]>({ url: CATALOG_URL, showLoading: false }).then((result) => {
      if (!result.ok || !Array.isArray(result.response.data)) return;
      result.response.data.forEach((catalog, i) => {
        if (catalog === null || typeof catalog !== 'object') return;
        const { id, name, code } = catalog as Partial<Catalog>;
        if (id === undefined || id === null || String(id) === '') return;
        this.tabList.push({
          name: typeof name === 'string' ? name : '',
          id: `tab${i + 2}`,
          catalogId: id,
          code: typeof code === 'string' ? code : '',
        });
        this.lists.push(null);
        this.measure();
      });
    });
  }

  /** The view hands over its measuring; a measurement asked for before that runs now. */
  attachMeasurer(measurer: (() => Promise<TabMeasurement>) | null): void {
    this.measurer = measurer;
    if (measurer && this.measureWanted) this.measure();
  }

  /** Measures once the strip is laid out again, then places the underline and switches to the current tab. */
  measure(): void {
    if (!this.measurer) {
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
    this.stripWidth = m.stripWidth;
    this.pagerWidth = m.pagerWidth;
    const sizes: Record<number, TabBox> = {};
    m.tabs.forEach((box, i) => (sizes[i] = { ...box }));
    this.tabSizes = sizes;
    this.placeUnderline(this.tabIndex);
    this.switchTab(this.tabIndex);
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
    if (list.dataList.length === 0) list.loadmore();
    if (t === this.tabIndex) return;
    const current = this.lists[this.tabIndex];
    if (current && current.dataList.length > CACHE_ITEMS && !this.cacheTab.includes(this.tabIndex)) {
      this.cacheTab.push(this.tabIndex);
    }
    this.tabIndex = t;
    // A tab on screen is not a left one: releasing it would empty the list being read.
    this.cacheTab = this.cacheTab.filter((i) => i !== t);
    this.scrollStrip(t);
    if (this.cacheTab.length > CACHE_TABS) {
      const oldest = this.cacheTab.shift()!;
      this.lists[oldest]?.release();
    }
  }

  scrollStrip(e: number): void {
    this.scrollLeft = stripScrollLeft(e, this.tabSizes, this.stripWidth);
  }

  /** The list of tab `t`, made on first use (a channel list then loads its first page). */
  listAt(t: number): ChannelList {
    const existing = this.lists[t];
    if (existing) return existing;
    const tab = this.tabList[t];
    this.lists[t] = isTopicCatalog(tab.code) ? new TopicList(this.ctx, tab.id) : new NewsList(this.ctx, tab.catalogId, tab.id);
    // Read back, so the list works through the page's reactive copy.
    const list = this.lists[t] as NewsList | TopicList;
    list.created();
    return list;
  }

  /** The floating button: the sign-in gate, the messaging sign-in, then the service entry. */
  goService(): void {
    if (this.serviceOpening) return;
    if (!iSlogin(this.ctx)) return;
    const { storage } = this.ctx.platform;
    IMLogin(this.ctx, String(storage.get(StorageKeys.userId) ?? ''), { withCalling: false });
    const roles = readJson(storage.get(StorageKeys.roleList), (v): v is unknown[] => Array.isArray(v)) ?? [];
    const agent = roles.some((role) => isRole(role, 'kf'));
    this.serviceOpening = true;
    void this.ctx.nav.push(buildAddress(SERVICE_URL, { type: agent ? 'yh' : 'kf' })).finally(() => {
      this.serviceOpening = false;
    });
  }

  private setUnderline(line: Underline): void {
    this.indicatorLineLeft = line.left;
    this.indicatorLineWidth = line.width;
  }
}

export { HomePage };
