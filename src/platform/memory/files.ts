import type { FilePicker, PickedFile, PickOptions } from '../contracts';

export interface ScriptedFile {
  name: string;
  /** Bytes; the content is that many zero bytes. Default 1024. */
  size?: number;
  /** Default: from the name's extension (png, jpg, mp4), else ''. */
  type?: string;
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  pdf: 'application/pdf',
};

/** A file as the chooser would give it. */
export function memoryFile(file: ScriptedFile): PickedFile {
  const extension = file.name.split('.').pop()?.toLowerCase() ?? '';
  const type = file.type ?? TYPES[extension] ?? '';
  const size = file.size ?? 1024;
  const picked: PickedFile = { name: file.name, size, type, blob: new Blob([new Uint8Array(size)], { type }) };
  if (/^(image|video)\//.test(type)) picked.previewUrl = `memory-preview:${encodeURIComponent(file.name)}`;
  return picked;
}

/** The chooser answers what the test queued, in order; with nothing queued the user cancels. */
export class MemoryFiles implements FilePicker {
  /** The options of every chooser opened. */
  readonly picks: PickOptions[] = [];
  /** Preview addresses given back with `release`. */
  readonly released: string[] = [];
  private readonly queue: ScriptedFile[][] = [];

  /** The files the next chooser returns (none: the user cancels it). */
  choose(...files: ScriptedFile[]): this {
    this.queue.push(files);
    return this;
  }

  pick(options: PickOptions): Promise<PickedFile[]> {
    this.picks.push({ ...options });
    const files = (this.queue.shift() ?? []).map(memoryFile);
    const kept = options.multiple ? files : files.slice(0, 1);
    return Promise.resolve(options.maxCount !== undefined ? kept.slice(0, options.maxCount) : kept);
  }

  release(file: PickedFile): void {
    if (file.previewUrl) this.released.push(file.previewUrl);
  }
}
