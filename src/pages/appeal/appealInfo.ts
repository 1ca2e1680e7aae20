// The public page of one appeal: its published text, the steps of its handling, and the
// discussion (comments, like, sharing) through the comment list.
import { avatarPath } from '../../api/avatar';
import type { ClueComment, ClueDetailAnswer, ClueOperationRecord, ClueRecord, ClueTopic } from '../../api/clue';
import { Endpoints } from '../../api/endpoints';
import { DIGITS_ID_PATTERN } from '../../app/address';
import type { PageContext } from '../../app/context';
import { COMMENT_PAGE_SIZE, DetailPage } from '../../app/detailPage';
import { isLiked } from '../../app/likeToggle';
import { joinUrl } from '../../app/settings';
import { shareRecordFor } from '../../app/share';
import type { CommentItem } from '../../components/comment/comment';

export { COMMENT_PAGE_SIZE } from '../../app/detailPage';

/** Share kind of an appeal in the comment list and on the share landing page. */
export const APPEAL_SHARE_KIND = 1;
/** Date, hour and minute of a handling time. */
const TIME_LENGTH = 16;

export const AppealInfoTexts = {
  progress: '处理进展',
  commentSent: '评论提交成功',
  commentBusy: '评论提交中，请稍候',
  notFound: '诉求不存在',
  detailsFailed: '诉求加载失败，请稍后重试',
} as const;

/** The appeal as the comment list reads it: the record, with its published form as `detail`. */
export type AppealData = Partial<ClueRecord> & { detail?: Partial<ClueTopic> };

export type AppealComment = ClueComment & CommentItem;

/** A handling step as its row shows it. */
export interface ProgressRow extends ClueOperationRecord {
  /** The handler's picture; '' shows the default avatar. */
  avatarUrl: string;
  /** `operationTime` cut to date, hour and minute. */
  time: string;
  /** The step's name. */
  note: string;
}

function isDetailAnswer(data: unknown): data is ClueDetailAnswer {
  const answer = data as Partial<ClueDetailAnswer> | null;
  return !!answer && typeof answer === 'object' && !!answer.clue && typeof answer.clue === 'object';
}

export function progressRows(records: unknown, serverUrl: string): ProgressRow[] {
  if (!Array.isArray(records)) return [];
  return records
    .filter((r): r is ClueOperationRecord => !!r && typeof r === 'object')
    .map((record) => {
      const avatar = avatarPath(record.avatar);
      return {
        ...record,
        avatarUrl: avatar ? joinUrl(serverUrl, avatar) : '',
        time: typeof record.operationTime === 'string' ? record.operationTime.slice(0, TIME_LENGTH) : '',
        note: typeof record.operate?.note === 'string' ? record.operate.note : '',
      };
    });
}

export default class AppealInfoPage extends DetailPage<ClueDetailAnswer, AppealComment> {
  data: AppealData = {};
  /** The published form of the appeal; empty until the first answer. */
  detail: Partial<ClueTopic> = {};
  /** The handling steps. */
  list: ProgressRow[] = [];

  constructor(ctx: PageContext) {
    super(ctx, AppealInfoTexts, DIGITS_ID_PATTERN);
  }

  protected fetchDetails() {
    return this.ctx.api.request(Endpoints.clueDetail, { id: this.id }, { showLoading: false });
  }

  protected showDetails(answer: ClueDetailAnswer): boolean {
    if (!isDetailAnswer(answer)) return false;
    this.detail = answer.topic && typeof answer.topic === 'object' ? { ...answer.topic } : {};
    this.data = { ...answer.clue, detail: this.detail };
    this.list = progressRows(answer.operationRecordList, this.ctx.settings.serverUrl);
    return true;
  }

  protected fetchComments(number: number) {
    return this.ctx.api.request(Endpoints.clueComments, { clueId: this.id, number, size: COMMENT_PAGE_SIZE });
  }

  protected postComment(text: string, requestId?: string) {
    return this.ctx.api.request(Endpoints.addClueComment, { clueId: this.id, comment: text, requestId });
  }

  protected postLike(isLike: 0 | 1) {
    return this.ctx.api.request(Endpoints.clueLike, { clueId: this.id, isLike }, { showLoading: false });
  }

  protected likedNow(): boolean {
    return isLiked(this.data.isLike);
  }

  protected shareRecord() {
    return shareRecordFor(APPEAL_SHARE_KIND, this.data, this.ctx.settings);
  }

  /** The appeal, its published form and its handling steps (on load and after a like). */
  getClueDetail(): Promise<void> {
    return this.loadDetails();
  }
}
