// The video tab: category tabs with a sliding underline over a pager of sections.
import { Endpoints } from '../../api/endpoints';
import type { PageContext } from '../../app/context';
import type { PageController } from '../../app/navigator';
import { SECTIONS, SectionList } from './components/sectionList';
import { FIXED_TABS, indicatorFor, walkVideoNames, type Box, type TabEntry } from './videoRules';

/** A section left holding more entries than this is remembered in `cacheTab`. */
export const CACHE_ENTRIES = 100;
/** More remembered sections than this: the oldest one releases its entries. */
export const CACHE_SECTIONS = 4;

/** What the view measured: the bar and the pager by their widths, the tabs by their boxes
 *  (left edges relative to the start of the bar's content), in tab order. */
export interface TabLayout {
  barWidth: number;
  pagerWidth: number;
  tabs: Box[];
}

export default class VideoTabPage implements PageController {
  tabList: TabEntry[] = FIXED_TABS.map((t) => ({ ...t }));
  tabIndex = 0;
  cacheTab: number[] = [];
  indicatorLineLeft = 0;
  indicatorLineWidth = 0;
  isTap = false;
  swiperCurrent = 0;
  videoIndex: number | '' = '';
  /** Where the tab bar is scrolled to, in px. */
  tabScrollLeft = 0;
  /** The sections in pager order, one per tab. */
  sections: SectionList[] = [];
  /** The tab call has been answered (or failed): the bar holds its final tabs. */
  tabsBuilt = false;

  private lastSettled = 0;
  private lastTapped = 0;
  private barWidth = 0;
  private pagerWidth = 0;
  private boxes: Box[] = [];
  private firstSwitchDone = false;
  private visible = false;
  /** The other tabs' lists have been asked for (sections added later ask at once). */
  private restAsked = false;
  private restDue = false;
  private closed = false;

  constructor(private readonly ctx: PageContext) {}

  onLoad(): void {
    this.sections = [];
    this.tabList.forEach((tab) => this.addSection(tab));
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
          this.addSection(tab);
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

  /** The view has laid out the bar and the pager (again after a resize). */
  measured(layout: TabLayout): void {
    this.barWidth = layout.barWidth;
    this.pagerWidth = layout.pagerWidth;
    this.boxes = layout.tabs.map((b) => ({ left: b.left, width: b.width }));
    if (this.tabsBuilt && this.boxes.length === this.tabList.length) {
      this.afterTabsShown();
    } else {
      this.placeIndicator(this.tabIndex);
    }
  }

  /** Tap on a tab of the bar. */
  tapTab(i: number): void {
    if (i < 0 || i >= this.sections.length) return;
    // The pager does not move for the tab already shown, so no end of change would clear `isTap`.
    if (i !== this.tabIndex) this.isTap = true;
    this.placeIndicator(i);
    this.lastTapped = i;
    this.switchTab(i);
  }

  /** The pager is being swiped: `dx` px since the last settled position. */
  onPagerScroll(dx: number): void {
    if (this.isTap) return;
    const from = this.lastSettled;
    const target = dx > 1 ? from + 1 : dx < -1 ? from - 1 : from;
    if (target === from || target < 0 || target >= this.sections.length) return;
    const a = this.boxes[from];
    const b = this.boxes[target];
    if (!a || !b || this.pagerWidth <= 0) return;
    const f = Math.min(1, Math.abs(dx) / this.pagerWidth);
    this.setIndicator({ left: a.left + f * (b.left - a.left), width: a.width + f * (b.width - a.width) });
  }

  /** The pager settled on position `c`. */
  change(c: number): void {
    this.videoIndex = c;
    for (const section of this.sections) section.setVideoIndex(c);
  }

  /** The pager's animation has ended at position `c`. */
  animationfinish(c: number): void {
    if (c === this.lastTapped) this.isTap = false;
    this.lastSettled = c;
    this.switchTab(c);
    this.placeIndicator(c);
  }

  switchTab(i: number): void {
    const section = this.sections[i];
    if (!section) return;
    // An empty section is asked again when it comes on screen, not at each settle of the one shown.
    if (section.dataList.length === 0 && (i !== this.tabIndex || !section.pager.done)) section.loadmore();
    if (i === this.tabIndex) {
      this.markActive();
      return;
    }
    const leaving = this.tabIndex;
    if ((this.sections[leaving]?.dataList.length ?? 0) > CACHE_ENTRIES && !this.cacheTab.includes(leaving)) {
      this.cacheTab.push(leaving);
    }
    this.tabIndex = i;
    this.swiperCurrent = i;
    this.tabScrollLeft = this.scrollLeftFor(i);
    this.markActive();
    if (this.cacheTab.length > CACHE_SECTIONS) {
      // Never the section on screen.
      const at = this.cacheTab.findIndex((p) => p !== this.tabIndex);
      if (at >= 0) {
        const [position] = this.cacheTab.splice(at, 1);
        this.sections[position]?.clear();
      }
    }
  }

  private afterTabsShown(): void {
    if (this.firstSwitchDone || this.boxes.length !== this.tabList.length) return;
    this.firstSwitchDone = true;
    this.placeIndicator(this.tabIndex);
    this.switchTab(this.tabIndex);
  }

  private addSection(tab: TabEntry): void {
    this.sections.push(new SectionList(this.ctx, SECTIONS[tab.id], this.sections.length));
    // Read back: the shell's observable copy of the page hands out an observable section,
    // so what its answers change shows in the view.
    if (this.restAsked) void this.sections[this.sections.length - 1].created();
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

  private placeIndicator(i: number): void {
    const box = this.boxes[i];
    if (box) this.setIndicator(box);
  }

  private setIndicator(box: Box): void {
    const line = indicatorFor(box);
    this.indicatorLineLeft = line.left;
    this.indicatorLineWidth = line.width;
  }

  /** Tab i stands n px from the bar's left edge. */
  private scrollLeftFor(i: number): number {
    const box = this.boxes[i];
    if (!box || i === 0) return 0;
    const first = this.boxes[0];
    let n = this.barWidth / 2 - box.width / 2;
    if (box.left + box.width < this.barWidth / 2) n = first?.width ?? 0;
    return Math.max(0, box.left - n);
  }
}
