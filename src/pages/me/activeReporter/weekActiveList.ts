// "每周活动列表": the weekly activities, newest deadline first, with the page's own
// pull-down. An open activity offers "去报名"; a closed one is drawn closed and opens nothing.
import { buildAddress } from '../../../app/address';
import { Endpoints } from '../../../api/endpoints';
import type { WeeklyActivity } from '../../../api/reporters';
import type { PageContext } from '../../../app/context';
import type { PageController } from '../../../app/navigator';
import { OpenOnce } from '../../../app/openOnce';
import { newById, Pager, type PagerFooter } from '../../../app/pager';
import { deadlineParts, enrolmentOpen } from './components/activity';

export const WEEKLY_PAGE_SIZE = 10;
export const ENROL_PAGE = '/pages/me/activeReporter/weekActiveAdd';

export const WeeklyListTexts = {
  enrol: '去报名',
  closed: '报名结束',
  loading: '加载中...',
  noMore: '没有更多了',
  empty: '暂无活动',
  failed: '加载失败，点击重试',
} as const;

/** A row as it reads. */
export interface ActivityRow {
  id: number;
  name: string;
  day: string;
  time: string;
  open: boolean;
}

export function activityRow(activity: WeeklyActivity): ActivityRow {
  return {
    id: activity.id,
    name: typeof activity.name === 'string' ? activity.name : '',
    ...deadlineParts(activity.deadline),
    open: enrolmentOpen(activity),
  };
}

export default class WeekActiveList implements PageController {
  pager!: Pager<WeeklyActivity>;
  private readonly opener: OpenOnce;
  /** The page-level pull-down is running. */
  private pulling = false;

  constructor(private readonly ctx: PageContext) {
    this.opener = new OpenOnce(ctx.nav);
  }

  setup(): void {
    this.pager = new Pager<WeeklyActivity>({
      fetch: (number) => this.ctx.api.request(Endpoints.weeklyActivities, { number, size: WEEKLY_PAGE_SIZE }, { showLoading: false }),
      accept: newById,
    });
  }

  onLoad(): void {
    void this.pager.next();
  }

  onPullDownRefresh(): void {
    this.pulling = true;
    void this.onrefresh();
  }

  onReachBottom(): void {
    this.loadmore();
  }

  onUnload(): void {
    this.pager.release();
  }

  get dataList(): WeeklyActivity[] {
    return this.pager.items;
  }

  get rows(): ActivityRow[] {
    return this.pager.items.map(activityRow);
  }

  get footer(): PagerFooter {
    return this.pager.footer;
  }

  /** The end of the rows (or the failed row tapped): the next page, or the failed one again. */
  loadmore(): void {
    void this.pager.next();
  }

  /**
   * Page 1 again, the rows staying until it is in (and when it fails); the pull-down's
   * indicator stops once the answer is in, whatever it was.
   */
  async onrefresh(): Promise<void> {
    const outcome = await this.pager.refresh({ keep: true });
    if (outcome === 'dropped' || !this.pulling) return;
    this.pulling = false;
    this.ctx.nav.stopPullDownRefresh();
  }

  /** "去报名": the enrolment page of an open activity. */
  enrol(row: Pick<ActivityRow, 'id' | 'open'>): void {
    if (!row.open) return;
    void this.opener.push(buildAddress(ENROL_PAGE, { id: row.id }));
  }
}
