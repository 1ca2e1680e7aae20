// The queue behind every picture, video and file picker of a form: picked files show at
// once as "上传中" entries and are sent one after another; each keeps the server's answer
// on its own entry. A file the phone's check refuses, or whose upload fails, marks its entry
// and the queue goes on; forms send only finished entries and refuse while one is still on
// its way or failed.
import type { UploadEndpoint } from '../api/endpoints';
import type { PickedFile } from '../platform/contracts';
import type { AppServices } from './context';

export type UploadStatus = 'uploading' | 'success' | 'failed';

export const UploadTexts = {
  uploading: '上传中',
  success: '上传成功',
  failed: '上传失败',
  /** Sends a failed entry again. */
  retry: '重试',
  /** A form sent while an entry is still uploading. */
  busy: '附件上传中，请稍候',
  /** A form sent while an entry failed: it is neither sent nor silently dropped. */
  failedEntries: '有附件上传失败，请重试或删除',
} as const;

/** The server's answer is handed on this long after the upload reported its end. */
export const UPLOAD_SETTLE_MS = 1000;

export interface UploadEntry<Result = unknown> {
  /** Tells entries apart while they are moved or deleted. */
  key: number;
  name: string;
  size: number;
  type: string;
  /**
   * The picked file's own address until the upload ends; then what the form keeps (see
   * `keep`): by default the answer's `data`, a path or a record such as a video upload's.
   */
  url: string | Result;
  /** The picked file's own address for showing it, also after the upload ('' for a document). */
  preview: string;
  status: UploadStatus;
  message: string;
  /** The answer's `data` once uploaded. */
  result?: Result;
  /** Why a failed entry failed ('' when the connection was lost, which was told already). */
  reason?: string;
  /** A failed entry may be sent again: the transport or the server failed, not the phone's check. */
  retryable?: boolean;
  [field: string]: unknown;
}

export interface UploadQueueOptions<Result> {
  endpoint: UploadEndpoint<any, Result>;
  /** Text fields sent beside the file. */
  fields?: Record<string, string>;
  /** The entry's `message` once uploaded ("上传成功" or ''). */
  doneMessage?: string;
  /** What the entry keeps of the answer beside `result`; default: `url` becomes the answer's `data`. */
  keep?(data: Result): Partial<UploadEntry<Result>>;
  /** Why a picked file may not be sent (null: it may); a refused file becomes a failed entry. */
  check?(file: PickedFile): Promise<string | null>;
}

let nextKey = 1;

export class UploadQueue<Result = unknown> {
  /** Files of entries on their way or failed, by entry key, for "重试". */
  private readonly files = new Map<number, PickedFile>();

  constructor(
    private readonly ctx: Pick<AppServices, 'api' | 'platform'>,
    private readonly options: UploadQueueOptions<Result>,
  ) {}

  /**
   * Appends the picked files to the list the getter returns and sends them one after
   * another. The getter is asked again after every wait, so entries deleted meanwhile are
   * skipped and results land on their own entries wherever they stand.
   */
  async add(list: () => UploadEntry<Result>[], files: PickedFile[]): Promise<void> {
    const picked = files.map((file) => ({ file, key: nextKey++ }));
    for (const { file, key } of picked) {
      list().push({
        key,
        name: file.name,
        size: file.size,
        type: file.type,
        url: file.previewUrl ?? '',
        preview: file.previewUrl ?? '',
        status: 'uploading',
        message: UploadTexts.uploading,
      });
    }
    // Checked all at once, so a refused file is marked without waiting for its turn.
    const verdicts = picked.map(({ file, key }) =>
      (this.options.check?.(file) ?? Promise.resolve(null)).then((reason) => {
        if (reason !== null) refuse(find(list(), key), reason);
        return reason;
      }),
    );
    for (const [index, { file, key }] of picked.entries()) {
      if ((await verdicts[index]) !== null || !find(list(), key)) continue;
      this.files.set(key, file);
      await this.send(list, key, file);
    }
  }

  /** "重试" on a failed entry: sends that entry's file again; a file the check refused stays refused. */
  retry(list: () => UploadEntry<Result>[], key: number): Promise<void> {
    const entry = find(list(), key);
    const file = this.files.get(key);
    if (!entry || !file || entry.status !== 'failed' || !entry.retryable) return Promise.resolve();
    Object.assign(entry, { status: 'uploading', message: UploadTexts.uploading, reason: '', retryable: false });
    return this.send(list, key, file);
  }

  /** The entry is gone: its file is no longer kept for a retry. */
  forget(key: number): void {
    this.files.delete(key);
  }

  private async send(list: () => UploadEntry<Result>[], key: number, file: PickedFile): Promise<void> {
    const result = await this.ctx.api.upload(this.options.endpoint, file, this.options.fields ?? {}, { showLoading: false });
    if (result.ok) await this.settle();
    const entry = find(list(), key);
    if (!entry) {
      this.files.delete(key);
      return;
    }
    if (!result.ok) {
      Object.assign(entry, { status: 'failed', message: UploadTexts.failed, reason: result.transport ? '' : (result.response.message ?? ''), retryable: true });
      return;
    }
    this.files.delete(key);
    const data = result.response.data;
    Object.assign(entry, this.options.keep ? this.options.keep(data) : { url: data });
    entry.result = data;
    entry.status = 'success';
    entry.message = this.options.doneMessage ?? '';
  }

  private settle(): Promise<void> {
    return new Promise((resolve) => this.ctx.platform.timers.setTimeout(resolve, UPLOAD_SETTLE_MS));
  }
}

function find<Result>(list: UploadEntry<Result>[], key: number): UploadEntry<Result> | undefined {
  return list.find((entry) => entry.key === key);
}

/** A file the phone's check refused: failed for good, and its preview (not a real picture, maybe) is not shown. */
function refuse(entry: UploadEntry<unknown> | undefined, reason: string): void {
  if (entry) Object.assign(entry, { status: 'failed', message: UploadTexts.failed, reason, retryable: false, url: '', preview: '' });
}

/** Removes the entry the picker names. */
export function removeEntry(list: UploadEntry<any>[], index: number): void {
  if (index >= 0 && index < list.length) list.splice(index, 1);
}

/** Some entry is still on its way: the form must wait. */
export function isUploading(...lists: UploadEntry<any>[][]): boolean {
  return lists.some((list) => list.some((entry) => entry.status === 'uploading'));
}

/** Why a form may not send its uploads yet: one is on its way, or one failed (to retry or delete). */
export function uploadRefusal(...lists: UploadEntry<unknown>[][]): string | null {
  if (isUploading(...lists)) return UploadTexts.busy;
  return lists.some((list) => list.some((entry) => entry.status === 'failed')) ? UploadTexts.failedEntries : null;
}

/** The server paths of the finished entries, in list order. */
export function uploadedUrls(list: UploadEntry<any>[]): string[] {
  return list.filter((entry) => entry.status === 'success' && typeof entry.url === 'string' && entry.url !== '').map((entry) => entry.url);
}
