// The topic list: every special, 10 at a time.
import { buildAddress } from '../../../app/address';
import type { ApiCall } from '../../../app/apiRequest';
import type { PageContext } from '../../../app/context';
import { hasId, PagedList, type ListItem } from './pagedList';

export const SPECIAL_LIST_URL = '/cms/specialBase/APP/getSpecialList';

export class TopicList extends PagedList<'loadmore'> {
  readonly kind = 'topic';

  constructor(
    ctx: PageContext,
    readonly pid?: string,
    readonly parentId?: string,
  ) {
    super(ctx, 'loadmore', { number: 1, size: 10 });
  }

  created(): void {
    this.loadPage();
  }

  protected pageCall(number: number): ApiCall {
    return { url: SPECIAL_LIST_URL, data: { number, size: this.size }, showLoading: false };
  }

  openSpecial(item: ListItem): void {
    if (hasId(item?.id)) void this.ctx.nav.push(buildAddress('/pages/index/topic', { id: item.id }));
  }
}
