// The topic page: a special's header, its sub-catalogs led by "全部", and its articles, paged.
import { Endpoints } from '../../api/endpoints';
import type { SpecialContent, SpecialDetails } from '../../api/special';
import { buildAddress, ID_PATTERN, type Query } from '../../app/address';
import type { PageContext } from '../../app/context';
import type { PageController } from '../../app/navigator';
import { OpenOnce } from '../../app/openOnce';
import { Pager } from '../../app/pager';
import { joinUrl } from '../../app/settings';

export const TOPIC_PAGE_SIZE = 10;

export interface TopicTab {
  id: number | string;
  name: string;
}

export const ALL_TAB: TopicTab = { id: '', name: '全部' };

/** What the page shows: a loading state until the special's details came, a retry after they failed. */
export type TopicState = 'loading' | 'failed' | 'ready';

export const TopicTexts = {
  notFound: '专题不存在',
  pulling: '下拉刷新',
  loosing: '松开刷新',
  refreshed: '加载完成',
  loading: '加载中...',
  finished: '没有更多了',
  empty: '暂无文章',
  error: '加载失败，点击重试',
} as const;

export default class TopicPage implements PageController {
  id = '';
  data: Partial<SpecialDetails> = {};
  state: TopicState = 'loading';
  /** Shown with the retry when the page failed; empty for the usual text. */
  stateMessage = '';
  tabList: TopicTab[] = [ALL_TAB];
  actIndex = 0;
  specialCatalogId: number | string = '';
  size = TOPIC_PAGE_SIZE;
  refreshing = false;

  pager!: Pager<SpecialContent>;
  private readonly opener: OpenOnce;

  constructor(private readonly ctx: PageContext) {
    this.opener = new OpenOnce(ctx.nav);
  }

  setup(): void {
    this.pager = new Pager<SpecialContent>({
      fetch: (number) =>
        this.ctx.api.request(Endpoints.specialContentList, {
          number,
          size: this.size,
          specialId: this.id,
          specialCatalogId: this.specialCatalogId === '' ? undefined : this.specialCatalogId,
        }),
    });
  }

  onLoad(query: Query): void {
    const id = query.id ?? '';
    if (!ID_PATTERN.test(id)) {
      this.notFound();
      return;
    }
    this.id = id;
    void this.getSpecial();
    this.getCatalogs();
    this.reload();
  }

  onUnload(): void {
    this.pager.release();
  }

  get dataList(): SpecialContent[] {
    return this.pager.items;
  }

  /** Last page loaded. */
  get number(): number {
    return this.pager.number;
  }

  get loading(): boolean {
    return this.pager.loading;
  }

  get finished(): boolean {
    return this.pager.done;
  }

  /** The last page failed; the list offers to ask again. */
  get error(): boolean {
    return this.pager.failed;
  }

  get empty(): boolean {
    return this.pager.footer === 'empty';
  }

  get pictureUrl(): string {
    return this.data.icon ? joinUrl(this.ctx.settings.serverUrl, this.data.icon) : '';
  }

  async getSpecial(): Promise<void> {
    this.state = 'loading';
    const result = await this.ctx.api.request(Endpoints.special, { id: this.id }, { showLoading: false });
    const details = result.ok ? result.response.data : null;
    if (details && typeof details === 'object' && typeof details.title === 'string') {
      this.data = details;
      this.state = 'ready';
    } else {
      this.state = 'failed';
    }
  }

  getCatalogs(): void {
    this.ctx.api.apiRequest(Endpoints.specialCatalogs, { specialBaseId: this.id }, {
      showLoading: false,
      success: (res) => {
        const list = Array.isArray(res.data) ? res.data.filter((c) => c && c.id != null && typeof c.name === 'string') : [];
        const chosen = this.tabList[this.actIndex]?.id ?? '';
        this.tabList = [ALL_TAB, ...list.map((c) => ({ id: c.id, name: c.name }))];
        // A choice made before the names came stays chosen.
        const at = this.tabList.findIndex((t) => String(t.id) === String(chosen));
        this.actIndex = at >= 0 ? at : 0;
      },
    });
  }

  /** "重新加载" after the details failed: the whole page is asked for again. */
  retry(): void {
    if (!this.id || this.state === 'loading') return;
    void this.getSpecial();
    this.getCatalogs();
    this.reload();
  }

  /** The list's request for its next page (at the end of the list, or after a failure). */
  loadMore(): void {
    if (this.id) void this.pager.next();
  }

  /** Empties the list and asks for page 1; answers of earlier requests are dropped. */
  reload(): void {
    if (this.id) void this.restart();
  }

  onRefresh(): void {
    if (!this.id) {
      this.refreshing = false;
      return;
    }
    this.refreshing = true;
    this.reload();
  }

  tapTab(index: number): void {
    const tab = this.tabList[index];
    if (!tab) return;
    this.actIndex = index;
    this.specialCatalogId = tab.id;
    this.reload();
  }

  goInfo(item: { id: number | string }): void {
    void this.opener.push(buildAddress('/pages/index/info', { id: item.id }));
  }

  private async restart(): Promise<void> {
    const outcome = await this.pager.refresh();
    // A later restart (a tab, a pull) ends the pull-down itself.
    if (outcome !== 'dropped') this.refreshing = false;
  }

  private notFound(): void {
    this.state = 'failed';
    this.stateMessage = TopicTexts.notFound;
    this.ctx.platform.feedback.toast({ title: TopicTexts.notFound, icon: 'none' });
  }
}
