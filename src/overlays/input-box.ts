// The comment bar that slides up with the keyboard. Shown by its sender, it hears
// "showInput", sends "sendComment" and, when it closes, "showComment".
import type { PageContext } from '../app/context';
import { BusEvents } from '../app/eventBus';
import type { TimerHandle } from '../platform/contracts';

export type InputBoxContext = Pick<PageContext, 'platform' | 'bus' | 'nav'>;

export const INPUT_PLACEHOLDER = '期待您的精彩评论';
export const SEND_TEXT = '发表';
export const MASK_CLOSE_MS = 200;
const HIDE = { animationType: 'none', animationDuration: 0 } as const;

export default class InputBox {
  /** The field is shown. */
  flag = false;
  /** The text typed. */
  message = '';
  /** Distance kept between the cursor and the keyboard. */
  space = 0;
  /** The record received with "showInput", given back with "showComment". */
  item: unknown = undefined;
  /** Bumped when the field should take the focus (the view focuses it). */
  focusRequest = 0;
  keyboardHeight = 0;
  /** A comment the server refused, offered again the next time the bar opens. */
  draft = '';

  private open = false;
  private maskTimer: TimerHandle | null = null;
  private subscriptions: (() => void)[] = [];

  constructor(private readonly ctx: InputBoxContext) {}

  created(): void {
    const { platform, bus, nav } = this.ctx;
    this.space = platform.system.get().platform === 'ios' ? -50 : 0;
    this.subscriptions.push(
      bus.on(BusEvents.showInput, (payload: unknown) => {
        if (nav.isOnTop()) this.onShowInput(payload);
      }),
      bus.on(BusEvents.commentRefused, (text: unknown) => {
        if (nav.isOnTop() && typeof text === 'string') this.draft = text;
      }),
      platform.keyboard.onHeightChange((height) => this.onKeyboardHeight(height)),
    );
  }

  destroyed(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.ctx.platform.timers.clearTimeout(this.maskTimer);
    this.maskTimer = null;
  }

  get canSend(): boolean {
    return this.message !== '';
  }

  onShowInput(payload: unknown): void {
    this.item = payload;
    this.flag = true;
    this.open = true;
    if (this.draft) {
      this.message = this.draft;
      this.draft = '';
    }
    this.focusRequest++;
  }

  onInput(text: string): void {
    this.message = text;
  }

  /** "发表": only a non-empty text is sent (spaces count as text). */
  send(): void {
    if (!this.open || this.message === '') return;
    const text = this.message;
    this.ctx.bus.emit(BusEvents.sendComment, text);
    this.close();
  }

  tapMask(): void {
    // Shown without its "showInput" (it came before this bar was ready): the mask still closes it.
    if (!this.open) return this.close(true);
    this.ctx.platform.keyboard.hide();
    this.ctx.platform.timers.clearTimeout(this.maskTimer);
    this.maskTimer = this.ctx.platform.timers.setTimeout(() => {
      this.maskTimer = null;
      this.close();
    }, MASK_CLOSE_MS);
  }

  /** The user closed the keyboard (its height dropped to 0): the bar closes with it. */
  onKeyboardHeight(height: number): void {
    const before = this.keyboardHeight;
    this.keyboardHeight = Math.max(0, height);
    if (this.open && before > 0 && height <= 0) this.close();
  }

  close(force = false): void {
    if (!this.open && !force) return;
    this.open = false;
    this.ctx.platform.timers.clearTimeout(this.maskTimer);
    this.maskTimer = null;
    this.ctx.platform.keyboard.hide();
    this.message = '';
    this.ctx.bus.emit(BusEvents.showComment, this.item);
    this.ctx.nav.hideOverlay('input-box', HIDE);
    this.flag = false;
    this.keyboardHeight = 0;
  }
}

export { InputBox };
