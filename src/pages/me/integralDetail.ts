// "积分详情": the user's points record, newest first, 10 entries a page, reloaded each time
// the page is shown and by the page's own pull-down.
import { Endpoints } from '../../api/endpoints';
import type { PointRecord } from '../../api/member';
import type { PageContext } from '../../app/context';
import type { PageController } from '../../app/navigator';
import { newById, Pager } from '../../app/pager';
import { SignInRefusal } from '../../app/signInRefusal';

export const RECORD_PAGE_SIZE = 10;

export const IntegralTexts = {
  exchange: '商品兑换',
  loading: '正在加载...',
  noMore: '没有更多了',
  empty: '暂无积分记录',
  failed: '加载失败，点击重试',
} as const;

/** The footer under the rows. */
export type RecordStatus = 'loadmore' | 'loading' | 'noMore' | 'failed';

/** One row as it reads: the reason, the month and day, and the signed amount. */
export interface RecordRow {
  reason: string;
  day: string;
  amount: string;
}

export function recordRow(entry: PointRecord): RecordRow {
  const note = entry.source?.note;
  const income = entry.isIncome?.value;
  let sign = '';
  if (income !== undefined && income !== null && income !== '') sign = Number(income) === 0 ? '+' : '-';
  return {
    reason: typeof note === 'string' && note ? note : IntegralTexts.exchange,
    // "YYYY-MM-DD …": the month and day.
    day: typeof entry.createTime === 'string' ? entry.createTime.slice(5, 10) : '',
    amount: sign ? `${sign}${entry.amount ?? 0}` : '',
  };
}

export default class IntegralDetailPage implements PageController {
  readonly pager: Pager<PointRecord>;
  /** The page-level pull-down is running. */
  private pulling = false;
  private readonly refusal: SignInRefusal;

  constructor(private readonly ctx: PageContext) {
    const refusal = new SignInRefusal(ctx.platform.storage);
    this.refusal = refusal;
    this.pager = new Pager<PointRecord>({
      fetch: (number) => refusal.send(() => ctx.api.request(Endpoints.pointRecords, { size: RECORD_PAGE_SIZE, number }, { showLoading: false })),
      accept: newById,
    });
  }

  onShow(): void {
    // Back from the login page a refusal opened, still under the refused sign-in: the page
    // stays as it is (a tap on the failed row asks again) rather than opening it once more.
    if (this.refusal.standing) return;
    void this.reload();
  }

  onPullDownRefresh(): void {
    this.pulling = true;
    void this.reload();
  }

  onReachBottom(): void {
    this.loadmore();
  }

  onUnload(): void {
    this.pager.release();
  }

  get list(): PointRecord[] {
    return this.pager.items;
  }

  get rows(): RecordRow[] {
    return this.pager.items.map(recordRow);
  }

  get page(): { size: number; number: number } {
    return { size: RECORD_PAGE_SIZE, number: Math.max(1, this.pager.number) };
  }

  /** The server's count; null before the first answer. */
  get total(): number | null {
    return Number.isFinite(this.pager.total) ? this.pager.total : null;
  }

  get status(): RecordStatus {
    switch (this.pager.footer) {
      case 'loading':
        return 'loading';
      case 'failed':
        return 'failed';
      case 'noMore':
      case 'empty':
        return 'noMore';
      default:
        return 'loadmore';
    }
  }

  /** The end of the rows was reached (or the failed row tapped): the next page, or the failed one again. */
  loadmore(): void {
    void this.pager.next();
  }

  /**
   * Page 1 again; an answer still on its way is dropped, so a page shown during a load holds
   * each entry once. The rows stay on screen until it is in, and stay when it fails.
   */
  private async reload(): Promise<void> {
    const outcome = await this.pager.refresh({ keep: true });
    if (outcome === 'dropped' || !this.pulling) return;
    this.pulling = false;
    this.ctx.nav.stopPullDownRefresh();
  }
}
