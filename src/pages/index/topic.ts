// The topic page: a special's header, its sub-catalogs led by "全部", and its articles, paged.
import type { PageList } from '../../api/envelope';
import type { SpecialCatalog, SpecialContent, SpecialDetails } from '../../api/special';
import { buildAddress, type Query } from '../../app/address';
import type { PageContext } from '../../app/context';
import type { PageController } from '../../app/navigator';
import { joinUrl } from '../../app/settings';
import { ID_PATTERN } from './info';

export const SPECIAL_URL = '/cms/specialBase/APP/getSpecial/';
export const CATALOGS_URL = '/cms/specialCatalog/APP/selectList';
export const SPECIAL_CONTENTS_URL = '/cms/contentBase/APP/getSpecialContentList';
export const TOPIC_PAGE_SIZE = 10;

export interface TopicTab {
  id: number | string;
  name: string;
}

export const ALL_TAB: TopicTab = { id: '', name: '全部' };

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
  tabList: TopicTab[] = [ALL_TAB];
  actIndex = 0;
  specialCatalogId: number | string = '';
  dataList: SpecialContent[] = [];

  // The paging list's state.
  /** Last page loaded. */
  number = 0;
  size = TOPIC_PAGE_SIZE;
  loading = false;
  finished = false;
  /** The last page failed; the list offers to ask again. */
  error = false;
  refreshing = false;

  private generation = 0;
  /** A page request of the current generation is on its way. */
  private requesting = false;

  constructor(private readonly ctx: PageContext) {}

  onLoad(query: Query): void {
    const id = query.id ?? '';
    if (!ID_PATTERN.test(id)) {
      this.finished = true;
      this.ctx.platform.feedback.toast({ title: TopicTexts.notFound, icon: 'none' });
      return;
    }
    this.id = id;
    this.getSpecial();
    this.getCatalogs();
    this.reload();
  }

  onUnload(): void {
    this.generation++;
  }

  get pictureUrl(): string {
    return this.data.icon ? joinUrl(this.ctx.settings.serverUrl, this.data.icon) : '';
  }

  get empty(): boolean {
    return this.finished && !this.error && this.dataList.length === 0;
  }

  getSpecial(): void {
    this.ctx.api.apiRequest<SpecialDetails>({
      url: SPECIAL_URL + this.id,
      showLoading: false,
      success: (res) => {
        if (res.data && typeof res.data === 'object') this.data = res.data;
      },
    });
  }

  getCatalogs(): void {
    this.ctx.api.apiRequest<SpecialCatalog[]>({
      url: CATALOGS_URL,
      data: { specialBaseId: this.id },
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

  /** The list's request for its next page (at the end of the list, or after a failure). */
  loadMore(): void {
    if (!this.id || this.finished) {
      this.loading = false;
      return;
    }
    this.queryList(this.number + 1);
  }

  /** Empties the list and asks for page 1; answers of earlier requests are dropped. */
  reload(): void {
    this.generation++;
    this.number = 0;
    this.dataList = [];
    this.finished = false;
    this.error = false;
    this.requesting = false;
    if (this.id) this.queryList(1);
  }

  onRefresh(): void {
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
    void this.ctx.nav.push(buildAddress('/pages/index/info', { id: item.id }));
  }

  private queryList(pageNumber: number): void {
    // The list sets its loading flag itself before it asks; one request at a time either way.
    if (this.requesting) return;
    const generation = this.generation;
    this.requesting = true;
    this.loading = true;
    this.error = false;
    this.ctx.api.apiRequest<PageList<SpecialContent>>({
      url: SPECIAL_CONTENTS_URL,
      data: {
        number: pageNumber,
        size: this.size,
        specialId: this.id,
        specialCatalogId: this.specialCatalogId === '' ? undefined : this.specialCatalogId,
      },
      success: (res) => {
        if (generation !== this.generation) return;
        const items = Array.isArray(res.data?.list) ? res.data.list : [];
        const total = Number(res.data?.total);
        this.number = pageNumber;
        this.dataList = [...this.dataList, ...items];
        this.finished = items.length === 0 || (Number.isFinite(total) ? this.dataList.length >= total : items.length < this.size);
        this.settle();
      },
      fail: () => {
        if (generation !== this.generation) return;
        this.error = true;
        this.settle();
      },
    });
  }

  private settle(): void {
    this.requesting = false;
    this.loading = false;
    this.refreshing = false;
  }
}

export { TopicPage };
