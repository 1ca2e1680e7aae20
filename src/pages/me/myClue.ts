// "我的线索": the appeals the user handed in, newest first, each with its handling state.
import { clueStateGroup, type ClueRecord, type ClueStateGroup } from '../../api/clue';
import { Endpoints } from '../../api/endpoints';
import { buildAddress } from '../../app/address';
import type { PageContext } from '../../app/context';
import type { PageController } from '../../app/navigator';
import { OpenOnce } from '../../app/openOnce';
import { Pager, type PagerFooter } from '../../app/pager';
import { SignInRefusal } from '../../app/signInRefusal';

export const MY_CLUE_PAGE_SIZE = 10;
export const DETAIL_PAGE = '/pages/appeal/appealDetail';

export const MyClueTexts = {
  pulling: '下拉刷新',
  loosing: '松开刷新',
  refreshed: '加载完成',
  noMore: '没有更多了',
  empty: '暂无线索',
  failed: '加载失败，点击重试',
  loading: '加载中...',
} as const;

export default class MyCluePage implements PageController {
  size = MY_CLUE_PAGE_SIZE;
  refreshing = false;
  /** The pull-down area's text. */
  refreshText = '';

  readonly pager: Pager<ClueRecord>;
  private readonly opener: OpenOnce;
  private readonly refusal: SignInRefusal;

  constructor(private readonly ctx: PageContext) {
    this.opener = new OpenOnce(ctx.nav);
    const refusal = new SignInRefusal(ctx.platform.storage);
    this.refusal = refusal;
    this.pager = new Pager<ClueRecord>({
      fetch: (number) => refusal.send(() => ctx.api.request(Endpoints.myClues, { number, size: MY_CLUE_PAGE_SIZE })),
    });
  }

  onLoad(): void {
    this.loadmore();
  }

  onShow(): void {
    // Back from the login page a 401 opened: the first page again once signed in; under the
    // refused sign-in the list stays failed (its row asks again) rather than opening it once more.
    if (this.pager.failed && this.pager.items.length === 0 && !this.refusal.standing) this.loadmore();
  }

  onUnload(): void {
    this.pager.release();
  }

  get mineClueList(): ClueRecord[] {
    return this.pager.items;
  }

  /** The page last asked for (the one on its way or failed, else the last received). */
  get number(): number {
    return this.pager.loading || this.pager.failed ? this.pager.number + 1 : Math.max(1, this.pager.number);
  }

  get footer(): PagerFooter {
    return this.pager.footer;
  }

  get pageLoading(): boolean {
    return this.pager.loading;
  }

  get loadFailed(): boolean {
    return this.pager.failed;
  }

  get finished(): boolean {
    return this.pager.done;
  }

  /** The colour of a card's band and tag; null draws neither. */
  stateOf(item: ClueRecord): ClueStateGroup | null {
    return clueStateGroup(item.status);
  }

  /** The end of the list was reached (or the failed row tapped): the next page, or the failed one again. */
  loadmore(): void {
    void this.pager.next();
  }

  /** The pull-down moved `distance` against its header's `headHeight`. */
  onPulling(distance: number, headHeight: number): void {
    if (this.refreshing) return;
    this.refreshText = distance > headHeight ? MyClueTexts.loosing : MyClueTexts.pulling;
  }

  /** Pull-down released: the list empties and page 1 comes again. */
  async onrefresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    const outcome = await this.pager.refresh();
    if (outcome === 'dropped') return;
    this.refreshing = false;
    // After a failure the header closes without claiming success.
    this.refreshText = outcome === 'loaded' ? MyClueTexts.refreshed : '';
  }

  goDetail(item: ClueRecord): void {
    if (item?.id === undefined || item.id === null) return;
    void this.opener.push(buildAddress(DETAIL_PAGE, { id: item.id }));
  }
}
