// The document chooser the reporter forms lay over themselves: a "选择文件" bar over a dimmed
// page; the chosen file (the first, should a phone hand over several) is refused above 5 MiB
// before anything is sent, else uploaded, and the answer goes to the page by a callback.
import type { ApiResponse } from '../../api/envelope';
import { Endpoints } from '../../api/endpoints';
import type { PageContext } from '../../app/context';
import { FileCheckTexts, refusalOf } from './fileCheck';

export const DocumentTexts = {
  choose: '选择文件',
  uploading: '上传中...',
  tooLarge: FileCheckTexts.tooLarge,
  uploaded: '上传成功',
  failed: '上传失败',
} as const;

/** How long the refusal of a large or unsupported file stays before the chooser closes. */
export const TOO_LARGE_CLOSE_MS = 1000;

/** What the server keeps as documents. */
export const DOCUMENT_ACCEPT = '.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.txt,.zip';

/** What the page gets for a stored document: the server's answer (`data` is the path) and the file's name. */
export type UploadedDocument = ApiResponse<string> & { fileName: string };

export interface DocumentChooserEvents {
  uploaded?(document: UploadedDocument): void;
  /** The chooser closed (a tap on the dimmed page, back, or the end of an upload). */
  closed?(): void;
}

export default class DocumentChooser {
  show = false;
  /** The light layer with the spinner covers the page. */
  uploading = false;
  accept: string = DOCUMENT_ACCEPT;
  events: DocumentChooserEvents = {};

  /** Raised by every opening and closing: an answer to an earlier one is dropped. */
  private session = 0;
  private stopBack: (() => void) | null = null;

  constructor(private readonly ctx: Pick<PageContext, 'api' | 'platform' | 'nav'>) {}

  destroyed(): void {
    this.session += 1;
    this.stopBack?.();
    this.stopBack = null;
  }

  open(): void {
    if (this.show) return;
    this.session += 1;
    this.show = true;
    this.uploading = false;
    // Back closes the chooser before the page; a document on its way is then let go.
    this.stopBack = this.ctx.nav.onBack(() => {
      this.close();
      return true;
    });
  }

  /** The dimmed page was tapped, or back: closes without uploading. */
  close(): void {
    if (!this.show) return;
    this.session += 1;
    this.show = false;
    this.uploading = false;
    this.stopBack?.();
    this.stopBack = null;
    this.events.closed?.();
  }

  /** "选择文件": call it from the tap itself, browsers open choosers only then. */
  async choose(): Promise<void> {
    if (!this.show || this.uploading) return;
    const session = this.session;
    const files = await this.ctx.platform.files.pick({ accept: this.accept, multiple: false, maxCount: 1 });
    const [file, ...others] = files;
    for (const other of others) this.ctx.platform.files.release(other);
    if (!file) return; // cancelled: the bar stays
    if (session !== this.session) {
      this.ctx.platform.files.release(file);
      return;
    }
    this.uploading = true;
    try {
      const refusal = await refusalOf(this.ctx.platform.files, file, 'document');
      if (refusal !== null) {
        this.ctx.platform.feedback.toast({ title: refusal, icon: 'none' });
        await new Promise<void>((resolve) => this.ctx.platform.timers.setTimeout(resolve, TOO_LARGE_CLOSE_MS));
        if (session === this.session) this.close();
        return;
      }
      const result = await this.ctx.api.upload(Endpoints.uploadFile, file, {}, { showLoading: false });
      if (session !== this.session) return;
      if (result.ok) {
        this.ctx.platform.feedback.toast({ title: DocumentTexts.uploaded, icon: 'success' });
        this.events.uploaded?.({ ...result.response, fileName: file.name });
      } else if (!result.transport) {
        // A lost connection was told already ("网络异常，请稍后重试").
        this.ctx.platform.feedback.toast({ title: DocumentTexts.failed, icon: 'none' });
      }
      this.close();
    } finally {
      this.ctx.platform.files.release(file);
    }
  }
}
