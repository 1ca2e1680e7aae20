// The topic list: every special, 10 at a time.
import { Endpoints } from '../../../api/endpoints';
import { buildAddress } from '../../../app/address';
import type { ApiResult } from '../../../app/apiRequest';
import type { PageContext } from '../../../app/context';
import { hasId, PagedList, type ListItem } from '../../../components/list/pagedList';

export class TopicList extends PagedList<'loadmore'> {
  readonly kind = 'topic';

  constructor(
    ctx: PageContext,
    readonly pid?: string,
    readonly parentId?: string,
  ) {
    super(ctx, 'loadmore', 10);
  }

  created(): void {
    this.loadmore();
  }

  /**
   * Only the page number and size are sent. With no catalog id to depend on, this class needs no
   * `askable` override, unlike the news list.
   */
  protected fetchPage(number: number): Promise<ApiResult<unknown>> {
    return this.ctx.api.request(Endpoints.specialList, { number, size: this.size }, { showLoading: false });
  }

  openSpecial(item: ListItem): void {
    // An item without a usable id gives null in place of an address, so an undefined id never
    // reaches the query.
    void this.open(hasId(item?.id) ? buildAddress('/pages/index/topic', { id: item.id }) : null);
  }
}
