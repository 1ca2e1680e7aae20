// The channel list: the articles of one catalog, 10 at a time.
import { Endpoints, type Id } from '../../../api/endpoints';
import { buildAddress } from '../../../app/address';
import type { ApiResult } from '../../../app/apiRequest';
import type { PageContext } from '../../../app/context';
import { handOverReadingList } from '../../../app/readingList';
import { hasId, PagedList, type ListItem } from '../../../components/list/pagedList';

export class NewsList extends PagedList<'loadmore'> {
  readonly kind = 'news';

  constructor(
    ctx: PageContext,
    readonly catalogId: Id,
    /** Given by the pager; not used by the list itself. */
    readonly pid?: string,
    readonly parentId?: string,
  ) {
    super(ctx, 'loadmore', 10);
  }

  override get askable(): boolean {
    return hasId(this.catalogId);
  }

  /** Loads page 1; called once, when the list is made. */
  created(): void {
    this.loadmore();
  }

  protected fetchPage(number: number): Promise<ApiResult<unknown>> {
    return this.ctx.api.request(Endpoints.catalogContentList, { number, size: this.size, catalogId: this.catalogId }, { showLoading: false });
  }

  openArticle(item: ListItem): void {
    // "连续播放" reads on through this channel's articles.
    handOverReadingList(this.ctx.platform, this.dataList);
    void this.open(hasId(item?.id) ? buildAddress('/pages/index/info', { id: item.id }) : null);
  }
}
