// A form's picture or video picker: opens the phone's chooser for as many files as the list
// still has room for, hands them to the upload queue and frees their previews once they go.
import type { AppServices } from '../../app/context';
import { removeEntry, UploadQueue, type UploadEntry, type UploadQueueOptions } from '../../app/uploadQueue';
import type { PickAccept, PickedFile } from '../../platform/contracts';
import { kindOfAccept, refusalOf } from './fileCheck';

export interface UploadPickerOptions<Result> extends UploadQueueOptions<Result> {
  accept: PickAccept;
  /** Entries the list may hold, failed ones included (they can be deleted). */
  maxCount: number;
  /** Several files in one choice. */
  multiple?: boolean;
  /**
   * The form's list this picker fills (read again after every wait, so a form that replaces
   * its list drops the late results of the old one).
   */
  list: () => UploadEntry<Result>[];
}

/** What the picker view shows for an entry's status (Vant's Uploader knows these three). */
export type PickerStatus = 'uploading' | 'done' | 'failed';

export function pickerStatus(entry: Pick<UploadEntry, 'status'>): PickerStatus {
  return entry.status === 'success' ? 'done' : entry.status;
}

export class UploadPicker<Result = string> {
  private readonly queue: UploadQueue<Result>;
  /** Picked files by preview address, to be released when their entry goes. */
  private readonly previews = new Map<string, PickedFile>();

  constructor(
    private readonly ctx: Pick<AppServices, 'api' | 'platform'>,
    readonly options: UploadPickerOptions<Result>,
  ) {
    // Each file is checked on the phone first: a refused one is never sent, and says why.
    const kind = kindOfAccept(options.accept);
    this.queue = new UploadQueue(ctx, {
      ...options,
      check: async (file) => {
        const reason = await refusalOf(ctx.platform.files, file, kind);
        if (reason !== null) {
          ctx.platform.feedback.toast({ title: reason, icon: 'none' });
          if (file.previewUrl) this.release(file.previewUrl);
        }
        return reason;
      },
    });
  }

  /** The form's list. */
  get entries(): UploadEntry<Result>[] {
    return this.options.list();
  }

  /** Room left in the list. */
  get room(): number {
    return Math.max(0, this.options.maxCount - this.entries.length);
  }

  /**
   * The add tile: the chooser opens from this tap (browsers open choosers only then) for the
   * room left, none when the list is full; what is chosen goes up.
   */
  pick(): Promise<void> {
    const room = this.room;
    if (room === 0) return Promise.resolve();
    const { accept, multiple } = this.options;
    return this.ctx.platform.files.pick({ accept, multiple: multiple === true && room > 1, maxCount: room }).then((files) => this.add(files));
  }

  /** Puts the files on the list and uploads them; what the list has no room for is let go. */
  add(files: PickedFile[]): Promise<void> {
    const room = this.room;
    for (const file of files.slice(room)) this.ctx.platform.files.release(file);
    const kept = files.slice(0, room);
    for (const file of kept) if (file.previewUrl) this.previews.set(file.previewUrl, file);
    return kept.length ? this.queue.add(() => this.entries, kept) : Promise.resolve();
  }

  /** "重试" of a failed entry: sends it again (a file the phone refused is not offered it). */
  retry(index: number): Promise<void> {
    const entry = this.entries[index];
    return entry ? this.queue.retry(() => this.entries, entry.key) : Promise.resolve();
  }

  /** The delete mark of an entry. */
  delete(index: number): void {
    const list = this.entries;
    const entry = list[index];
    if (!entry) return;
    removeEntry(list, index);
    this.queue.forget(entry.key);
    this.release(entry.preview);
  }

  /** The form closes: every preview goes. */
  releaseAll(): void {
    for (const preview of [...this.previews.keys()]) this.release(preview);
  }

  private release(preview: string): void {
    const file = this.previews.get(preview);
    if (!file) return;
    this.previews.delete(preview);
    this.ctx.platform.files.release(file);
  }
}
