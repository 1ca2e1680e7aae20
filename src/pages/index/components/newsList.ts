// The channel list: the articles of one catalog, 10 at a time.
import { buildAddress } from '../../../app/address';
import type { ApiCall } from '../../../app/apiRequest';
import type { PageContext } from '../../../app/context';
import { hasId, PagedList, type ListItem } from './pagedList';

export const CATALOG_LIST_URL = '/cms/contentBase/APP/getCatalogContentList';

export class NewsList extends PagedList<'loadmore'> {
  readonly kind = 'news';

  constructor(
    ctx: PageContext,
    readonly catalogId: number | string | undefined,
    /** Given by the pager; not used by the list itself. */
    readonly pid?: string,
    readonly parentId?: string,
  ) {
    super(ctx, 'loadmore', { number: 1, size: 10 });
  }

  /** Loads page 1; called once, when the list is made. */
  created(): void {
    this.loadPage();
  }

  protected pageCall(number: number): ApiCall {
    return { url: CATALOG_LIST_URL, data: { number, size: this.size, catalogId: this.catalogId }, showLoading: false };
  }

  openArticle(item: ListItem): void {
    if (hasId(item?.id)) void this.ctx.nav.push(buildAddress('/pages/index/info', { id: item.id }));
  }
}
