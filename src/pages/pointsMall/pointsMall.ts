// "积分商城": the goods in a staggered grid, one page at a time, with pull-down refresh.
import { Endpoints } from '../../api/endpoints';
import type { Commodity } from '../../api/member';
import { buildAddress } from '../../app/address';
import type { PageContext } from '../../app/context';
import type { PageController } from '../../app/navigator';
import { OpenOnce } from '../../app/openOnce';
import { newById, Pager, type PagerFooter } from '../../app/pager';
import { joinUrl } from '../../app/settings';
import { pictureRatio } from '../../components/staggeredGrid';

export const MALL_PAGE_SIZE = 10;
export const GOOD_PAGE = '/pages/pointsMall/pointsMallDetail';

export const MallTexts = {
  pulling: '下拉刷新',
  loosing: '松开刷新',
  refreshed: '加载完成',
  loading: '加载中...',
  noMore: '没有更多了',
  empty: '暂无商品',
  failed: '加载失败，点击重试',
  price: '所需积分:',
  offline: '积分商城所有商品仅能线下兑换',
} as const;

/**
 * The pager owns the goods and the loading state, and the getters below only pass them on. The
 * page itself keeps just the pull-down's flag and text.
 */
export default class PointsMallPage implements PageController {
  size = MALL_PAGE_SIZE;
  refreshing = false;
  /** The pull-down area's text. */
  refreshText = '';

  readonly pager: Pager<Commodity>;
  private readonly opener: OpenOnce;

  constructor(private readonly ctx: PageContext) {
    this.opener = new OpenOnce(ctx.nav);
    this.pager = new Pager<Commodity>({
      // The pager chooses the page number; the size is the same for each request.
      fetch: (number) => ctx.api.request(Endpoints.commodityList, { number, size: MALL_PAGE_SIZE }, { showLoading: false }),
      accept: newById,
    });
  }

  onLoad(): void {
    this.getMore();
  }

  onUnload(): void {
    this.pager.release();
  }

  get dataList(): Commodity[] {
    return this.pager.items;
  }

  get footer(): PagerFooter {
    return this.pager.footer;
  }

  get loading(): boolean {
    return this.pager.loading;
  }

  get finished(): boolean {
    return this.pager.done;
  }

  get failed(): boolean {
    return this.pager.failed;
  }

  /** The end of the grid was reached, or the failed row tapped. */
  getMore(): void {
    void this.pager.next();
  }

  /** The pull-down moved `distance` against its header's `headHeight`. */
  onPulling(distance: number, headHeight: number): void {
    // While a refresh runs, further movement must not overwrite its text.
    if (this.refreshing) return;
    // Exactly the header's height is not yet enough: 50 against 50 still shows 下拉刷新, 51 shows
    // 松开刷新.
    this.refreshText = distance > headHeight ? MallTexts.loosing : MallTexts.pulling;
  }

  /** Pull-down released: page 1 again, the goods on screen until it is in. */
  async onrefresh(): Promise<void> {
    if (this.refreshing) return;
    // Set before the wait, so that a second release meanwhile stops at the check above.
    this.refreshing = true;
    const outcome = await this.pager.refresh({ keep: true });
    if (outcome === 'dropped') return;
    this.refreshing = false;
    // Only a loaded page 1 is announced as 加载完成; after a failure the text is cleared.
    this.refreshText = outcome === 'loaded' ? MallTexts.refreshed : '';
  }

  pictureOf(item: Commodity): string {
    // '' when the good has no picture, so that the server address is never used alone as a
    // picture.
    return item.imgUrl ? joinUrl(this.ctx.settings.serverUrl, item.imgUrl) : '';
  }

  ratioOf(item: Commodity): number {
    return pictureRatio(item.imgWidth, item.imgHeight);
  }

  goDetail(item: Commodity): void {
    // Only a missing id is refused; an id of 0 would still open.
    if (item?.id === undefined || item.id === null) return;
    // Going through the shared opener is what makes a double tap open a single page, for example
    // /pages/pointsMall/pointsMallDetail?id=4.
    void this.opener.push(buildAddress(GOOD_PAGE, { id: item.id }));
  }
}
