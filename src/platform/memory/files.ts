import type { FilePicker, PickedFile, PickOptions } from '../contracts';

export interface ScriptedFile {
  name: string;
  /** Bytes the file reports. Default 1024. */
  size?: number;
  /** Default: from the name's extension (png, jpg, mp4), else ''. */
  type?: string;
  /**
   * The file's first bytes (a string is taken as Latin-1), zeros after them. Default: the
   * opening of a real file of the name's extension, so "a.png" passes the format check.
   */
  head?: readonly number[] | string;
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

const latin1 = (text: string) => Array.from(text, (char) => char.charCodeAt(0));

/** The opening of a real file of each extension. */
const HEADS: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpg: [0xff, 0xd8, 0xff, 0xe0],
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  gif: latin1('GIF89a'),
  webp: latin1('RIFF\0\0\0\0WEBP'),
  heic: latin1('\0\0\0\x18ftypheic'),
  mp4: latin1('\0\0\0\x18ftypisom'),
  m4v: latin1('\0\0\0\x18ftypM4V '),
  mov: latin1('\0\0\0\x14ftypqt  '),
  webm: [0x1a, 0x45, 0xdf, 0xa3],
  pdf: latin1('%PDF-1.7'),
  doc: [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1],
  docx: latin1('PK\x03\x04'),
  zip: latin1('PK\x03\x04'),
  txt: latin1('hello'),
};

/** Tests report files of any size without holding them: past this the content is left out. */
const HELD_BYTES = 64 * 1024;

/** A file as the chooser would give it. */
export function memoryFile(file: ScriptedFile): PickedFile {
  const extension = file.name.split('.').pop()?.toLowerCase() ?? '';
  const type = file.type ?? TYPES[extension] ?? '';
  const size = file.size ?? 1024;
  const head = typeof file.head === 'string' ? latin1(file.head) : (file.head ?? HEADS[extension] ?? []);
  const content = new Uint8Array(Math.min(size, HELD_BYTES));
  content.set(head.slice(0, content.length));
  const picked: PickedFile = { name: file.name, size, type, blob: new Blob([content], { type }) };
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

  head(file: PickedFile, length: number): Promise<Uint8Array> {
    return file.blob
      .slice(0, length)
      .arrayBuffer()
      .then((buffer) => new Uint8Array(buffer));
  }
}
