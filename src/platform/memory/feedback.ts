import type { ConfirmOptions, Feedback, Timers, ToastOptions } from '../contracts';

export interface RecordedToast extends ToastOptions {
  /** Clock time when shown, when the feedback was given timers. */
  at?: number;
}

/** Records what the user would see. Confirm answers come from a queue (true when it is empty). */
export class MemoryFeedback implements Feedback {
  readonly toasts: RecordedToast[] = [];
  loading = false;
  loadingShows = 0;
  loadingHides = 0;
  readonly loadingTitles: string[] = [];
  readonly confirms: ConfirmOptions[] = [];
  private readonly answers: boolean[] = [];

  constructor(private readonly timers?: Timers) {}

  toast(options: ToastOptions): void {
    const shown: RecordedToast = { ...options };
    if (this.timers) shown.at = this.timers.now();
    this.toasts.push(shown);
  }

  showLoading(title: string): void {
    this.loading = true;
    this.loadingShows++;
    this.loadingTitles.push(title);
  }

  hideLoading(): void {
    this.loading = false;
    this.loadingHides++;
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    this.confirms.push({ ...options });
    return Promise.resolve(this.answers.shift() ?? true);
  }

  /** Queues the answers of the next question boxes, in order. */
  answerConfirm(...answers: boolean[]): void {
    this.answers.push(...answers);
  }

  lastToast(): RecordedToast | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }
}
