// A learning item: its video when it has one, the title, time and origin, the body, and
// its attachments, each downloaded with a tap and then shown where the phone can.
import { Endpoints } from '../../api/endpoints';
import type { LearnAttachment, LearnContent } from '../../api/member';
import { DIGITS_ID_PATTERN, type Query } from '../../app/address';
import { Busy } from '../../app/busy';
import type { PageContext } from '../../app/context';
import type { DetailState } from '../../app/detailPage';
import type { PageController } from '../../app/navigator';
import { joinUrl } from '../../app/settings';
import type { SavedFile, TimerHandle } from '../../platform/contracts';

export const PLAYER_ID = 'learn-video';
/** The saved file opens this long after the toast that says it was saved. */
export const OPEN_DELAY_MS = 2000;
export const SAVED_TOAST_MS = 3000;

export const GardenInfoTexts = {
  attachments: '附件下载',
  attachment: '附件',
  saved: '文件已保存：',
  downloadFailed: '失败请重新下载',
  notFound: '内容不存在',
  failed: '内容加载失败，请稍后重试',
} as const;

export interface AttachmentRow {
  /** "附件1:" and the name, run together. */
  label: string;
  file: LearnAttachment;
}

/** The row text of the attachment at `index` (from 0). */
export function attachmentLabel(index: number, name: unknown): string {
  return `${GardenInfoTexts.attachment}${index + 1}:${typeof name === 'string' ? name : ''}`;
}

function isAttachment(value: unknown): value is LearnAttachment {
  return value !== null && typeof value === 'object' && typeof (value as LearnAttachment).fileUrl === 'string' && (value as LearnAttachment).fileUrl !== '';
}

export default class LearningGardenInfo implements PageController {
  id = '';
  data: Partial<LearnContent> = {};
  detailState: DetailState = 'loading';
  /** One download at a time: a second tap while one runs is ignored. */
  readonly downloader = new Busy();

  private generation = 0;
  private closed = false;
  private openTimer: TimerHandle | null = null;

  constructor(private readonly ctx: PageContext) {}

  onLoad(query: Query): void {
    const id = query.id ?? '';
    if (!DIGITS_ID_PATTERN.test(id)) {
      this.detailState = 'failed';
      this.ctx.platform.feedback.toast({ title: GardenInfoTexts.notFound, icon: 'none' });
      return;
    }
    this.id = id;
    void this.getAppContent();
  }

  onHide(): void {
    if (this.videoUrl) this.ctx.platform.video.pause(PLAYER_ID);
  }

  onUnload(): void {
    this.closed = true;
    this.generation++;
    this.onHide();
    this.ctx.platform.timers.clearTimeout(this.openTimer);
    this.openTimer = null;
  }

  get loaded(): boolean {
    return this.detailState === 'ready';
  }

  get message(): string {
    return this.id ? GardenInfoTexts.failed : GardenInfoTexts.notFound;
  }

  /** The player's address; '' for an item without a video. */
  get videoUrl(): string {
    const path = this.data.videoFile;
    return typeof path === 'string' && path !== '' ? joinUrl(this.ctx.settings.serverUrl, path) : '';
  }

  get attachments(): AttachmentRow[] {
    const list = Array.isArray(this.data.fileList) ? this.data.fileList.filter(isAttachment) : [];
    return list.map((file, i) => ({ label: attachmentLabel(i, file.name), file }));
  }

  get downloading(): boolean {
    return this.downloader.busy;
  }

  /** The item; a refused one leaves the page with its message and "重新加载". */
  async getAppContent(): Promise<void> {
    const generation = ++this.generation;
    this.detailState = 'loading';
    const result = await this.ctx.api.request(Endpoints.learnContent, { id: this.id }, { showLoading: false });
    if (generation !== this.generation) return;
    const content = result.ok ? result.response.data : null;
    if (!content || typeof content !== 'object' || typeof content.title !== 'string') {
      this.detailState = 'failed';
      return;
    }
    this.data = content;
    this.detailState = 'ready';
    // Kept by the players until the element is on screen.
    if (this.videoUrl) this.ctx.platform.video.play(PLAYER_ID);
  }

  /** "重新加载". */
  reload(): void {
    if (this.id && this.detailState === 'failed') void this.getAppContent();
  }

  /** A tap on an attachment row: saved (only for an HTTP 200), then shown where the phone can. */
  async download(row: AttachmentRow): Promise<void> {
    const { platform, settings } = this.ctx;
    await this.downloader.run(async () => {
      const outcome = await platform.download.save({
        url: joinUrl(settings.serverUrl, row.file.fileUrl),
        name: row.file.name,
        timeoutMs: settings.networkTimeout,
      });
      if (!outcome.ok) {
        platform.feedback.toast({ title: GardenInfoTexts.downloadFailed, icon: 'none', mask: true });
        return;
      }
      // Masked: a tap meanwhile would start the next download under the message of this one.
      platform.feedback.toast({ title: `${GardenInfoTexts.saved}${outcome.file.name}`, icon: 'none', duration: SAVED_TOAST_MS, mask: true });
      this.openLater(outcome.file);
    });
  }

  private openLater(file: SavedFile): void {
    // Saved after the page closed: nothing opens over whatever is on screen now.
    if (this.closed) return;
    const { platform } = this.ctx;
    platform.timers.clearTimeout(this.openTimer);
    this.openTimer = platform.timers.setTimeout(() => {
      this.openTimer = null;
      platform.download.open(file);
    }, OPEN_DELAY_MS);
  }
}
