// "每周活动填写": one weekly activity and the enrolment of a child into one of its slots.
// The page sends what it holds and leaves the checks to the server (number, places,
// deadline); after an enrolment the activity is asked again, so the places left are fresh.
import type { Query } from '../../../app/address';
import { Endpoints } from '../../../api/endpoints';
import { ID_CARD_LENGTH, type ActivityRound, type WeeklyActivityDetail, type WeeklyApplyBody } from '../../../api/reporters';
import { Busy } from '../../../app/busy';
import type { PageContext } from '../../../app/context';
import type { PageController } from '../../../app/navigator';
import { PageSheet } from '../../../app/pageSheet';
import { deadlineParts, type DeadlineParts } from './components/activity';

/** Activity ids are plain numbers (within what a JSON number holds exactly). */
export const ACTIVITY_ID_PATTERN = /^[1-9]\d{0,14}$/;

export const WeeklyEnrolTexts = {
  idCard: '身份证号码',
  idCardPlaceholder: '请输入身份证号码',
  round: '选择场次',
  roundPlaceholder: '请选择场次',
  submit: '提交',
  applied: '报名成功',
  notFound: '活动不存在',
  failed: '活动加载失败，请稍后重试',
} as const;

export type DetailState = 'loading' | 'failed' | 'ready';

/** A slot's line in the sheet: its name and the places left. */
export function roundLabel(slot: Pick<ActivityRound, 'round' | 'limitNum'>): string {
  return `${slot.round}（剩余名额${slot.limitNum})`;
}

/** A slot with no places left is shown but cannot be chosen. */
export function roundOpen(slot: Pick<ActivityRound, 'limitNum'>): boolean {
  return Number(slot.limitNum) > 0;
}

export default class WeekActiveAdd implements PageController {
  id = '';
  /** The activity; empty until it is in. */
  detail: Partial<WeeklyActivityDetail> = {};
  detailState: DetailState = 'loading';
  /** The enrolment record sent. */
  formData: WeeklyApplyBody = { activityId: '', idCard: '', roundId: '' };
  /** The slot sheet is open. */
  show = false;
  readonly idCardLength = ID_CARD_LENGTH;

  /** "提交" waits for its answer. */
  readonly sender = new Busy();
  sheet!: PageSheet;
  private detailGeneration = 0;

  constructor(private readonly ctx: PageContext) {}

  setup(): void {
    this.sheet = new PageSheet(this.ctx.nav);
  }

  onLoad(query: Query): void {
    const id = query.id ?? '';
    if (!ACTIVITY_ID_PATTERN.test(id)) {
      this.detailState = 'failed';
      return;
    }
    this.id = id;
    void this.getDetail();
  }

  onUnload(): void {
    this.detailGeneration++;
    this.sheet.close();
  }

  get sending(): boolean {
    return this.sender.busy;
  }

  get roundList(): ActivityRound[] {
    return Array.isArray(this.detail.roundList) ? this.detail.roundList : [];
  }

  get deadline(): DeadlineParts {
    return deadlineParts(this.detail.deadline);
  }

  /** The chosen slot's name; '' while none is chosen (the field shows "请选择场次"). */
  get roundText(): string {
    const chosen = this.formData.roundId;
    if (chosen === '') return '';
    return this.roundList.find((slot) => String(slot.id) === String(chosen))?.round ?? '';
  }

  /** What the page says when it has no activity to show. */
  get detailMessage(): string {
    return this.id ? WeeklyEnrolTexts.failed : WeeklyEnrolTexts.notFound;
  }

  /** The activity, without the loading indicator; one on screen stays while it is asked again. */
  async getDetail(): Promise<void> {
    const generation = ++this.detailGeneration;
    if (this.detailState !== 'ready') this.detailState = 'loading';
    const result = await this.ctx.api.request(Endpoints.weeklyActivity, { id: this.id }, { showLoading: false });
    if (generation !== this.detailGeneration) return;
    const activity = result.ok ? result.response.data : null;
    if (activity && typeof activity === 'object' && activity.id !== undefined) {
      this.detail = activity;
      this.detailState = 'ready';
    } else if (this.detailState !== 'ready') {
      this.detailState = 'failed';
    }
  }

  /** "重新加载". */
  reload(): void {
    if (this.id && this.detailState === 'failed') void this.getDetail();
  }

  /** "选择场次": the sheet of slots; back or a tap beside it closes it. */
  openRounds(): void {
    if (this.show) return;
    this.sheet.open(() => {
      this.show = false;
    });
    this.show = true;
  }

  closeRounds(): void {
    this.sheet.close();
  }

  /** A radio line: that slot, and the sheet closes; a full slot is not taken. */
  chooseRound(id: unknown): void {
    const slot = this.roundList.find((s) => String(s.id) === String(id));
    if (!slot || !roundOpen(slot)) return;
    this.formData.roundId = slot.id;
    this.closeRounds();
  }

  /** "提交": the record as it stands; on success "报名成功" and the activity again. */
  submit(): Promise<void> {
    return this.sender
      .run(async () => {
        this.formData.activityId = this.id;
        const result = await this.ctx.api.request(Endpoints.applyWeeklyActivity, { ...this.formData });
        if (!result.ok) return;
        this.ctx.platform.feedback.toast({ title: WeeklyEnrolTexts.applied, icon: 'success' });
        await this.getDetail();
      })
      .then(() => undefined);
  }
}
