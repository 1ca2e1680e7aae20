// The queue behind every picture, video and file picker of a form: picked files show at
// once as "上传中" entries and are sent one after another; each keeps the server's answer
// on its own entry. A failed upload marks its entry and the queue goes on; forms send only
// finished entries and refuse while one is still on its way.
import type { UploadEndpoint } from '../api/endpoints';
import type { PickedFile } from '../platform/contracts';
import type { AppServices } from './context';

export type UploadStatus = 'uploading' | 'success' | 'failed';

export const UploadTexts = {
  uploading: '上传中',
  success: '上传成功',
  failed: '上传失败',
  /** A form sent while an entry is still uploading. */
  busy: '附件上传中，请稍候',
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
}

let nextKey = 1;

export class UploadQueue<Result = unknown> {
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
    for (const { file, key } of picked) {
      if (!find(list(), key)) continue;
      const result = await this.ctx.api.upload(this.options.endpoint, file, this.options.fields ?? {}, { showLoading: false });
      if (result.ok) await this.settle();
      const entry = find(list(), key);
      if (!entry) continue;
      if (!result.ok) {
        entry.status = 'failed';
        entry.message = UploadTexts.failed;
        continue;
      }
      const data = result.response.data;
      Object.assign(entry, this.options.keep ? this.options.keep(data) : { url: data });
      entry.result = data;
      entry.status = 'success';
      entry.message = this.options.doneMessage ?? '';
    }
  }

  private settle(): Promise<void> {
    return new Promise((resolve) => this.ctx.platform.timers.setTimeout(resolve, UPLOAD_SETTLE_MS));
  }
}

function find<Result>(list: UploadEntry<Result>[], key: number): UploadEntry<Result> | undefined {
  return list.find((entry) => entry.key === key);
}

/** Removes the entry the picker names. */
export function removeEntry(list: UploadEntry<any>[], index: number): void {
  if (index >= 0 && index < list.length) list.splice(index, 1);
}

/** Some entry is still on its way: the form must wait. */
export function isUploading(...lists: UploadEntry<any>[][]): boolean {
  return lists.some((list) => list.some((entry) => entry.status === 'uploading'));
}

/** The server paths of the finished entries, in list order. */
export function uploadedUrls(list: UploadEntry<any>[]): string[] {
  return list.filter((entry) => entry.status === 'success' && typeof entry.url === 'string' && entry.url !== '').map((entry) => entry.url);
}
