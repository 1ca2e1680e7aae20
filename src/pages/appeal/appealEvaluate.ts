// The submitter rates the handling of a finished appeal: three five-star rows and a text.
import { CLUE_LIMITS } from '../../api/clue';
import { Endpoints } from '../../api/endpoints';
import { DIGITS_ID_PATTERN, type Query } from '../../app/address';
import { Busy } from '../../app/busy';
import type { PageContext } from '../../app/context';
import type { PageController } from '../../app/navigator';
import type { TimerHandle } from '../../platform/contracts';

export const APPEAL_BOARD = '/pages/appeal/appeal';
/** Time the success toast shows before the board. */
export const AFTER_SUCCESS_MS = 1000;
/**
 * Serves both as the starting value of each rating and as the upper bound in `setRating`.
 */
export const MAX_STARS = 5;

export const AppealEvaluateTexts = {
  title: '是否解决了您的诉求呢',
  subtitle: '快对我们做出评价吧',
  suggestion: '建议及意见',
  placeholder: '请输入您的建议及意见',
  submit: '提交评价',
  success: '评价成功',
  notFound: '诉求不存在',
} as const;

/**
 * These names must stay keys of `form`: `setRating` writes by them, and `submit` spreads the form
 * into the request body.
 */
export type RatingField = 'serviceSatisfaction' | 'reporterSatisfaction' | 'unitSatisfaction';

/** The rows in the order shown. */
export const RATING_ROWS: readonly { field: RatingField; label: string }[] = [
  { field: 'serviceSatisfaction', label: '客服满意度' },
  { field: 'reporterSatisfaction', label: '记者满意度' },
  { field: 'unitSatisfaction', label: '委办单位满意度' },
];

export const SATISFACTION_MAX = CLUE_LIMITS.satisfaction;

export default class AppealEvaluatePage implements PageController {
  clueId = '';
  /**
   * Starts at full marks, so a form sent untouched carries 5, 5, 5 and an empty text.
   */
  form = {
    serviceSatisfaction: MAX_STARS,
    reporterSatisfaction: MAX_STARS,
    unitSatisfaction: MAX_STARS,
    satisfaction: '',
  };
  /** Taken by the server: the page waits for the board. */
  done = false;

  readonly sender = new Busy();
  /**
   * Set only between a successful submit and the moment the board opens or the page unloads.
   */
  private leaveTimer: TimerHandle | null = null;

  constructor(private readonly ctx: PageContext) {}

  /**
   * A bad id leaves `clueId` empty, which `submit` later takes as "not found".
   */
  onLoad(query: Query): void {
    const id = query.id ?? '';
    if (DIGITS_ID_PATTERN.test(id)) this.clueId = id;
    else this.ctx.platform.feedback.toast({ title: AppealEvaluateTexts.notFound, icon: 'none' });
  }

  /**
   * Without this the timer would still fire after the user has left and switch them to the board.
   */
  onUnload(): void {
    this.ctx.platform.timers.clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
  }

  /** "提交评价" is busy while it waits for its answer. */
  get loading(): boolean {
    return this.sender.busy;
  }

  /** A star row: whole stars from 1 to 5, never 0. */
  setRating(field: RatingField, stars: unknown): void {
    // Text is converted first: "3" gives 3 and 2.5 rounds to 3. Input that is not a finite number,
    // such as undefined, falls back to 5 stars, while null converts to 0 and ends as 1.
    const n = Math.round(Number(stars));
    this.form[field] = Number.isFinite(n) ? Math.min(MAX_STARS, Math.max(1, n)) : MAX_STARS;
  }

  setSatisfaction(value: string): void {
    // `Array.from` splits by code point, so an emoji made of a surrogate pair counts as one and is
    // never cut in half. Null and undefined become an empty text.
    this.form.satisfaction = Array.from(String(value ?? '')).slice(0, SATISFACTION_MAX).join('');
  }

  async submit(): Promise<void> {
    if (this.done) return;
    if (!this.clueId) {
      this.ctx.platform.feedback.toast({ title: AppealEvaluateTexts.notFound, icon: 'none' });
      return;
    }
    const result = await this.sender.run(() => this.ctx.api.request(Endpoints.evaluateClue, { ...this.form, id: this.clueId }));
    // Stops on a failed answer and on a run that gave no result. `done` stays false and the form
    // is untouched, so the user can press again.
    if (!result?.ok) return;
    // The request is over by now, so `done` is what blocks another submit during the second before
    // the board.
    this.done = true;
    this.ctx.platform.feedback.toast({ title: AppealEvaluateTexts.success, icon: 'success' });
    this.leaveTimer = this.ctx.platform.timers.setTimeout(() => {
      this.leaveTimer = null;
      void this.ctx.nav.switchTab(APPEAL_BOARD);
    }, AFTER_SUCCESS_MS);
  }
}
