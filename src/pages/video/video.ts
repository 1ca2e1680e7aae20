// The video tab: category tabs with a sliding underline over a pager of sections, on the
// shared TabPager; its view is a native snap-scrolling pager of its own.
import { Endpoints } from '../../api/endpoints';
import type { PageContext } from '../../app/context';
import type { PageController } from '../../app/navigator';
import { TabPager, type TabMeasurement } from '../../components/tabPager';
import { SECTIONS, SectionList } from './components/sectionList';
import { FIXED_TABS, walkVideoNames, type TabEntry } from './videoRules';

export default class VideoTabPage extends TabPager<TabEntry, SectionList> implements PageController {
  tabList: TabEntry[] = FIXED_TABS.map((t) => ({ ...t }));
  videoIndex: number | '' = '';
  /** The tab call has been answered (or failed): the bar holds its final tabs. */
  tabsBuilt = false;
  /** Native scrolling without `scrollend`: this long without a scroll ends a change. */
  override readonly settleMs = 150;
  protected override readonly shownTabStaysCached = true;

  private firstSwitchDone = false;
  private visible = false;
  /** The other tabs' lists have been asked for (sections added later ask at once). */
  private restAsked = false;
  private restDue = false;
  private closed = false;

  constructor(private readonly ctx: PageContext) {
    super();
  }

  /** The sections in pager order, one per tab; each is made with its tab. */
  get sections(): SectionList[] {
    return this.lists as SectionList[];
  }

  onLoad(): void {
    this.lists = [];
    this.tabList.forEach((_, i) => this.prepareList(i));
    // Only the list on screen at first: the other tabs' lists, their covers and players
    // would take the connections the playing entry's video needs.
    const shown = this.sections[this.tabIndex];
    void shown
      .created()
      .then(() => shown.coversLoading())
      .then(() => this.askRestSoon());
    void this.ctx.api.request(Endpoints.videoNames, {}, { showLoading: false }).then((result) => {
      if (result.ok) {
        for (const tab of walkVideoNames(result.response.data)) {
          this.tabList.push(tab);
          const section = this.prepareList(this.tabList.length - 1);
          if (this.restAsked) void section.created();
        }
      }
      this.tabsBuilt = true;
      this.afterTabsShown();
    });
  }

  onShow(): void {
    this.visible = true;
    this.markActive();
  }

  onHide(): void {
    this.visible = false;
    for (const section of this.sections) {
      section.active = false;
      section.pausePlayers();
    }
  }

  onUnload(): void {
    this.onHide();
    this.closed = true;
  }

  /** The view has laid out the bar and the pager (again after a resize). The first switch
   *  waits for the tab call, so it runs once, over the final tabs. */
  override measured(m: TabMeasurement): void {
    this.takeMeasurement(m);
    if (this.tabsBuilt && m.tabs.length === this.tabList.length) {
      this.afterTabsShown();
    } else {
      this.placeUnderline(this.tabIndex);
    }
  }

  /** The pager settled on position `c`. */
  change(c: number): void {
    this.videoIndex = c;
    for (const section of this.sections) section.setVideoIndex(c);
  }

  override onPagerSettled(c: number): void {
    if (c !== this.videoIndex) this.change(c);
    super.onPagerSettled(c);
  }

  protected makeList(tab: TabEntry, index: number): SectionList {
    return new SectionList(this.ctx, SECTIONS[tab.id], index);
  }

  protected override onTabShown(): void {
    this.markActive();
  }

  private afterTabsShown(): void {
    if (this.firstSwitchDone || Object.keys(this.tabSizes).length !== this.tabList.length) return;
    this.firstSwitchDone = true;
    this.placeUnderline(this.tabIndex);
    this.switchTab(this.tabIndex);
  }

  /** Once the list on screen has answered and its covers load (its playing entry has started),
   *  at the phone's next idle moment: the other tabs' lists. */
  private askRestSoon(): void {
    if (this.restAsked || this.restDue) return;
    this.restDue = true;
    this.ctx.platform.idle(() => this.askRest());
  }

  private askRest(): void {
    if (this.restAsked || this.closed) return;
    this.restAsked = true;
    for (const section of this.sections) if (section.untouched) section.loadmore();
  }

  private markActive(): void {
    this.sections.forEach((section, i) => (section.active = this.visible && i === this.tabIndex));
  }
}
