// Text size and care mode: the reader's stored choices, handed to the platform, which switches
// the style tokens of every view at once (no view has code of its own for them).
import type { AppearanceChoice, Platform, TextSize } from '../platform/contracts';
import { savingData } from './dataSaver';
import { BusEvents, type AppBus } from './eventBus';
import { StorageKeys } from './storageKeys';

export const TEXT_SIZES: readonly { value: TextSize; label: string }[] = [
  { value: 'standard', label: '标准' },
  { value: 'large', label: '大' },
  { value: 'xlarge', label: '特大' },
  { value: 'xxlarge', label: '超大' },
];

/** From this system text size on (against the standard 1) the phone counts as enlarged. */
export const ENLARGED_TEXT_SCALE = 1.15;

export const ComfortTexts = {
  textSize: '字体大小',
  care: '关怀模式',
  sample: '拖动下面的滑块，可设置字体大小。设置后，新闻正文、标题、评论和“我帮你”的文字都会按此大小显示。',
  offer: '检测到您的手机使用了较大的字体，是否开启关怀模式？开启后字更大、按钮更大，并且不显示广告。',
  accept: '开启',
  decline: '暂不开启',
} as const;

type StorageContext = { platform: Pick<Platform, 'storage'> };

function isTextSize(value: unknown): value is TextSize {
  return TEXT_SIZES.some((size) => size.value === value);
}

/** The stored choices; a damaged or absent value is the default (standard size, care off). */
export function readComfort(storage: Platform['storage']): AppearanceChoice {
  const size = storage.get(StorageKeys.textSize);
  return { textSize: isTextSize(size) ? size : 'standard', care: storage.get(StorageKeys.careMode) === '1' };
}

export function careMode(ctx: StorageContext): boolean {
  return readComfort(ctx.platform.storage).care;
}

/**
 * May an inline player (the video tab's lists) start by itself? The one question every
 * inline player asks, so each reason against it (care mode, the data saver) is answered here.
 * Asked at the moment of playing, so a change applies from the next start.
 */
export function autoplayAllowed(ctx: { platform: Pick<Platform, 'storage' | 'connection'> }): boolean {
  return !careMode(ctx) && !savingData(ctx);
}

export type ComfortContext = { platform: Pick<Platform, 'storage' | 'appearance' | 'system' | 'feedback'>; bus: AppBus };

/** The choices as stored, changed through here: each change is stored, applied and announced. */
export class ReadingComfort {
  textSize: TextSize;
  care: boolean;

  constructor(private readonly ctx: ComfortContext) {
    const stored = readComfort(ctx.platform.storage);
    this.textSize = stored.textSize;
    this.care = stored.care;
  }

  get choice(): AppearanceChoice {
    return { textSize: this.textSize, care: this.care };
  }

  /** Position of the text size on the slider (0 = "标准"). */
  get sizeStep(): number {
    return TEXT_SIZES.findIndex((size) => size.value === this.textSize);
  }

  get sizeLabel(): string {
    return TEXT_SIZES[this.sizeStep]?.label ?? '';
  }

  /** Draws the app with the stored choices (at start). */
  apply(): void {
    this.ctx.platform.appearance.apply(this.choice);
  }

  setTextSize(size: TextSize): void {
    if (!isTextSize(size) || size === this.textSize) return;
    this.textSize = size;
    this.ctx.platform.storage.set(StorageKeys.textSize, size);
    this.changed();
  }

  /** The slider's step; one outside the four is ignored. */
  setSizeStep(step: number): void {
    const size = TEXT_SIZES[Math.round(step)];
    if (size) this.setTextSize(size.value);
  }

  setCare(on: boolean): void {
    if (on === this.care) return;
    this.care = on;
    this.ctx.platform.storage.set(StorageKeys.careMode, on ? '1' : '0');
    this.changed();
  }

  /** Asked once, on the first start with an enlarged system text and care mode off. */
  get offerDue(): boolean {
    const { storage, system } = this.ctx.platform;
    return !this.care && storage.get(StorageKeys.careOffered) !== '1' && system.get().textScale >= ENLARGED_TEXT_SCALE;
  }

  /** The one-time offer; answers whether care mode is on afterwards. */
  async offerCare(): Promise<boolean> {
    if (!this.offerDue) return this.care;
    const { storage, feedback } = this.ctx.platform;
    // Marked before the answer: a start that closes mid-question does not ask again.
    storage.set(StorageKeys.careOffered, '1');
    const accepted = await feedback.confirm({
      title: ComfortTexts.care,
      content: ComfortTexts.offer,
      confirmText: ComfortTexts.accept,
      cancelText: ComfortTexts.decline,
    });
    if (accepted) this.setCare(true);
    return this.care;
  }

  private changed(): void {
    this.apply();
    this.ctx.bus.emit(BusEvents.readingComfort, this.choice);
  }
}
