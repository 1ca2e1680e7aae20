// The "Kelvra号" tab: the recommended accounts over the feed of their announcements. A tap
// on an account filters the feed to it, a pull-down removes the filter, and every showing
// of the tab reloads page 1 under the filter it has. An answer for a filter or page the
// reader has left is dropped (the pager's refresh), never mixed into the list shown.
import { Endpoints, type Id } from '../../../api/endpoints';
import { avatarPath } from '../../../api/avatar';
import type { AnnounceRecord, RecommendedAccount } from '../../../api/mediaHub';
import { buildAddress } from '../../../app/address';
import type { ApiResult } from '../../../app/apiRequest';
import type { PageContext } from '../../../app/context';
import type { PageController } from '../../../app/navigator';
import { joinUrl } from '../../../app/settings';
import { hasId, PagedList } from '../../../components/list/pagedList';

export const FEED_PAGE_SIZE = 10;
export const DETAIL_URL = '/pages/mediaHub/index/detail';

export const FeedTexts = {
  tab: 'TOP榜',
} as const;

export type FeedItem = Partial<AnnounceRecord> & Record<string, unknown>;

function isAccount(value: unknown): value is RecommendedAccount {
  return typeof value === 'object' && value !== null && hasId((value as RecommendedAccount).userId);
}

export default class MediaHubFeed extends PagedList<'more'> implements PageController {
  /** The recommended accounts of the strip. */
  topList: RecommendedAccount[] = [];
  /** The account the feed is filtered to, or null for all accounts. */
  ids: Id | null = null;
  /** The window's height in px, once the page is ready. */
  pageHeight = 0;
  baseUrl: string;

  private topGeneration = 0;

  constructor(ctx: PageContext) {
    super(ctx, 'more', FEED_PAGE_SIZE);
    this.baseUrl = ctx.settings.baseUrl;
  }

  onLoad(): void {
    this.baseUrl = this.ctx.settings.baseUrl;
  }

  onReady(): void {
    this.pageHeight = this.ctx.platform.system.get().windowHeight;
  }

  /** First shown, back to the tab, back from an announcement: the strip and page 1 again, under the filter it has. */
  onShow(): void {
    void this.getTopList();
    this.reloadFirstPage(true);
  }

  /** The strip; a failed answer leaves it as it was, an older one never replaces a newer. */
  async getTopList(): Promise<void> {
    const generation = ++this.topGeneration;
    const result = await this.ctx.api.request(Endpoints.recommendedAccounts, {}, { showLoading: false });
    if (generation !== this.topGeneration || !result.ok) return;
    const data: unknown = result.response.data;
    this.topList = Array.isArray(data) ? data.filter(isAccount) : [];
  }

  /** A tap on an account of the strip (also the one already chosen): its first page, from an empty list. */
  selectAccount(account: RecommendedAccount): void {
    if (!isAccount(account)) return;
    this.ids = account.userId;
    this.reloadFirstPage(false);
  }

  isSelected(account: RecommendedAccount): boolean {
    return this.ids !== null && String(this.ids) === String(account.userId);
  }

  /** A tap on an announcement. */
  goDetail(item: FeedItem): void {
    void this.open(hasId(item?.id) ? buildAddress(DETAIL_URL, { id: item.id }) : null);
  }

  /** The account's picture in a card or the strip; '' shows the app's own avatar. */
  avatarOf(item: { avatar?: unknown }): string {
    const path = avatarPath(item?.avatar);
    return path ? joinUrl(this.baseUrl, path) : '';
  }

  thumbnailOf(item: FeedItem): string {
    return typeof item.thumbnail === 'string' && item.thumbnail !== '' ? joinUrl(this.baseUrl, item.thumbnail) : '';
  }

  likeCountOf(item: FeedItem): number {
    return Number(item.likeNum) || 0;
  }

  /** The pull-down also removes the filter. */
  protected override beforeRefresh(): void {
    this.ids = null;
  }

  protected fetchPage(number: number): Promise<ApiResult<unknown>> {
    // Made before the page is reactive: it only reads the filter.
    const createBy = this.ids ?? undefined;
    return this.ctx.api.request(Endpoints.announceFeed, { number, size: this.size, createBy }, { showLoading: false });
  }

  /** Page 1 in place of what the list holds; a pull-down still running is overtaken and ends. */
  private reloadFirstPage(keep: boolean): void {
    this.refreshing = false;
    void this.follow(this.pager.refresh({ keep }));
  }
}
