// The comment bar that slides up with the keyboard. Shown by its sender, it hears
// "showInput", sends "sendComment" and, when it closes, "showComment". A comment that comes
// back refused ("commentRefused") is kept as a draft of its item, also after the page has
// closed, and offered the next time the bar opens for that item, under the same request id.
import type { PageContext } from '../app/context';
import { BusEvents, type SentComment } from '../app/eventBus';
import { readJson, StorageKeys } from '../app/storageKeys';
import type { TimerHandle } from '../platform/contracts';

export type InputBoxContext = Pick<PageContext, 'platform' | 'bus' | 'nav'>;

export const INPUT_PLACEHOLDER = '期待您的精彩评论';
export const SEND_TEXT = '发表';
export const MASK_CLOSE_MS = 200;
/** Drafts kept; the oldest go first. */
export const DRAFT_LIMIT = 20;
export const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const HIDE = { animationType: 'none', animationDuration: 0 } as const;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/** A fresh id for a comment draft; it only has to differ from the user's other drafts. */
export function newRequestId(length = 20): string {
  let id = '';
  for (let i = 0; i < length; i++) id += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
  return id;
}

type Drafts = Record<string, SentComment>;

function isDraft(value: unknown): value is SentComment {
  if (typeof value !== 'object' || value === null) return false;
  const draft = value as Partial<SentComment>;
  return typeof draft.text === 'string' && draft.text !== '' && typeof draft.requestId === 'string' && REQUEST_ID_PATTERN.test(draft.requestId);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The item a comment belongs to, by the page it is written on and the record's id. */
export function draftKey(pagePath: string, item: unknown): string {
  const record = (typeof item === 'object' && item !== null ? item : {}) as { _id?: unknown; id?: unknown };
  const id = record._id ?? record.id;
  return typeof id === 'string' || typeof id === 'number' ? `${pagePath}:${id}` : pagePath;
}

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

  private open = false;
  /** The request id of the draft on offer; a text typed afresh gets a new one. */
  private requestId = '';
  /** What was sent last, and for which item: a refusal comes back to that item's draft. */
  private lastSent: { key: string; requestId: string } | null = null;
  private maskTimer: TimerHandle | null = null;
  private subscriptions: (() => void)[] = [];

  constructor(private readonly ctx: InputBoxContext) {}

  created(): void {
    const { platform, bus, nav } = this.ctx;
    this.space = platform.system.get().platform === 'ios' ? -50 : 0;
    this.subscriptions.push(
      bus.on(BusEvents.showInput, (payload) => {
        if (nav.isOnTop()) this.onShowInput(payload);
      }),
      bus.on(BusEvents.commentRefused, (comment) => {
        if (nav.isOnTop()) this.keepRefused(comment);
      }),
      platform.keyboard.onHeightChange((height) => this.onKeyboardHeight(height)),
      // Back closes the bar as the mask does, so the panel or page below gets its row back.
      nav.onBack(() => {
        this.close(true);
        return true;
      }, 'input-box'),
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

  /** The text kept for the item the bar is for ('' when none). */
  get draft(): string {
    return this.readDrafts()[this.key]?.text ?? '';
  }

  private get key(): string {
    return draftKey(this.ctx.nav.path, this.item);
  }

  onShowInput(payload: unknown): void {
    this.item = payload;
    this.flag = true;
    this.open = true;
    const draft = this.takeDraft(this.key);
    // Offered once: closing the bar without sending lets it go, as any text typed.
    this.message = draft?.text ?? '';
    this.requestId = draft?.requestId ?? '';
    this.focusRequest++;
  }

  onInput(text: string): void {
    this.message = text;
  }

  /** "发表": only a non-empty text is sent (spaces count as text). */
  send(): void {
    if (!this.open || this.message === '') return;
    const comment: SentComment = { text: this.message, requestId: this.requestId || newRequestId() };
    this.lastSent = { key: this.key, requestId: comment.requestId };
    this.requestId = '';
    this.ctx.bus.emit(BusEvents.sendComment, comment);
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
    this.requestId = '';
    this.ctx.bus.emit(BusEvents.showComment, this.item);
    this.ctx.nav.hideOverlay('input-box', HIDE);
    this.flag = false;
    this.keyboardHeight = 0;
  }

  private keepRefused(comment: SentComment): void {
    if (typeof comment?.text !== 'string' || comment.text === '') return;
    const sentHere = this.lastSent !== null && this.lastSent.requestId === comment.requestId;
    const key = sentHere ? this.lastSent!.key : this.key;
    const requestId = REQUEST_ID_PATTERN.test(comment.requestId) ? comment.requestId : newRequestId();
    const drafts = this.readDrafts();
    delete drafts[key];
    drafts[key] = { text: comment.text, requestId };
    const keys = Object.keys(drafts);
    for (const old of keys.slice(0, Math.max(0, keys.length - DRAFT_LIMIT))) delete drafts[old];
    this.writeDrafts(drafts);
  }

  private takeDraft(key: string): SentComment | undefined {
    const drafts = this.readDrafts();
    const draft = drafts[key];
    if (!draft) return undefined;
    delete drafts[key];
    this.writeDrafts(drafts);
    return draft;
  }

  /** A damaged entry is left out, the others stay. */
  private readDrafts(): Drafts {
    const stored = readJson(this.ctx.platform.storage.get(StorageKeys.commentDrafts), isRecord) ?? {};
    return Object.fromEntries(Object.entries(stored).filter(([, draft]) => isDraft(draft))) as Drafts;
  }

  private writeDrafts(drafts: Drafts): void {
    const { storage } = this.ctx.platform;
    if (Object.keys(drafts).length === 0) storage.remove(StorageKeys.commentDrafts);
    else storage.set(StorageKeys.commentDrafts, JSON.stringify(drafts));
  }
}
