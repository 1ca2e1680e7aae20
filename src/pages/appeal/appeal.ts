// The help-desk tab: a banner over the appeals the desk shows on its board, 10 to a page,
// with pull-to-refresh, and the control that opens the form. Every load passes the sign-in
// gate first; signed out, nothing is asked, and the board loads when it is shown again
// after a sign-in.
import { Endpoints } from '../../api/endpoints';
import { avatarPath } from '../../api/avatar';
import { clueFiles, type ClueRecord } from '../../api/clue';
import { buildAddress } from '../../app/address';
import type { ApiResult } from '../../app/apiRequest';
import type { PageContext } from '../../app/context';
import type { PageController } from '../../app/navigator';
import { pageItems } from '../../app/pager';
import { joinUrl } from '../../app/settings';
import { iSlogin, isSignedIn, SIGN_IN_FIRST_TEXT } from '../../app/signIn';
import { StorageKeys } from '../../app/storageKeys';
import { hasId, PagedList, type ListItem } from '../../components/list/pagedList';

export const BOARD_PAGE_SIZE = 10;
/** Thumbnails a card shows at most, side by side. */
export const BOARD_THUMBNAILS = 3;
export const APPEAL_SUBMIT_URL = '/pages/appeal/appealSubmit';
export const APPEAL_INFO_URL = '/pages/appeal/appealInfo';

export const BoardTexts = {
  submit: '我要求助',
  /** The row under a board that was not loaded for want of a sign-in; a tap signs in. */
  signedOut: SIGN_IN_FIRST_TEXT,
} as const;

/** A board card: the appeal with its pictures as a list of paths. */
export type BoardItem = Omit<ClueRecord, 'imageUrls'> & { imageUrls?: string[] };

/** The gate stopped the load: nothing was sent. */
const SIGNED_OUT: ApiResult<unknown> = { ok: false, transport: false, response: { code: 401, message: SIGN_IN_FIRST_TEXT, data: null } };

export default class AppealBoard extends PagedList<'more'> implements PageController {
  constructor(ctx: PageContext) {
    super(ctx, 'more', BOARD_PAGE_SIZE);
  }

  get articleList(): BoardItem[] {
    return this.dataList as BoardItem[];
  }

  /** The last load was stopped by the gate (and no one has signed in since). */
  get signedOut(): boolean {
    return this.loadFailed && !isSignedIn(this.ctx);
  }

  onLoad(): void {
    this.getArticleList();
  }

  /** Back from the login page, or switched to: a board that holds nothing loads. */
  onShow(): void {
    if (isSignedIn(this.ctx) && !this.pageLoading && this.dataList.length === 0) this.loadmore();
  }

  /** The next page (page 1 at first), appended. */
  getArticleList(): void {
    void this.follow(this.pager.next());
  }

  /** The pull-down moved. */
  onpullingdown(distance: number, headHeight: number): void {
    this.onPulling(distance, headHeight);
  }

  protected fetchPage(number: number): Promise<ApiResult<unknown>> {
    // Made before the page is reactive: the gate only reads and tells the user.
    if (!iSlogin(this.ctx)) return Promise.resolve(SIGNED_OUT);
    const userId = this.ctx.platform.storage.get(StorageKeys.userId) || undefined;
    return this.ctx.api.request(Endpoints.clueBoard, { number, size: this.size, userId }, { showLoading: false });
  }

  protected override readPage(data: unknown): { items: ListItem[]; total: number } {
    const { items, total } = pageItems<ListItem>(data);
    return {
      // Absent pictures stay absent; '' gives no picture rather than one empty path.
      items: items.map((item) => (item.imageUrls == null ? item : { ...item, imageUrls: clueFiles(item.imageUrls) })),
      total,
    };
  }

  goDetail(item: BoardItem): void {
    void this.open(hasId(item?.id) ? buildAddress(APPEAL_INFO_URL, { id: item.id }) : null);
  }

  /** The form needs a user: signed out, the gate pushes the login page, so back returns here. */
  goAppealSubmit(): void {
    if (!iSlogin(this.ctx)) return;
    void this.open(APPEAL_SUBMIT_URL);
  }

  /** A card's round avatar: the app's own picture for none or the stock one. */
  avatarOf(item: BoardItem): string {
    const path = avatarPath(item.avatar);
    return path ? joinUrl(this.ctx.settings.serverUrl, path) : '';
  }

  /** Up to three thumbnails, as full addresses. */
  thumbnailsOf(item: BoardItem): string[] {
    return (item.imageUrls ?? []).slice(0, BOARD_THUMBNAILS).map((path) => joinUrl(this.ctx.settings.serverUrl, path));
  }

  /** Date, hour and minute. */
  timeOf(item: BoardItem): string {
    return typeof item.createTime === 'string' ? item.createTime.slice(0, 16) : '';
  }
}
