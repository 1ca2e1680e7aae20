// The phone's own check of a picked file before it is sent: its size against its kind's limit
// and its first bytes against the formats the server takes, so a file the server would refuse,
// or one whose name lies about its content, never leaves the phone.
import { UPLOAD_MAX_BYTES, UPLOAD_VIDEO_MAX_BYTES } from '../../api/upload';
import type { FilePicker, PickAccept, PickedFile } from '../../platform/contracts';

export type FileKind = 'picture' | 'video' | 'document';

/** The extensions the server takes for each kind (server/modules/upload.ts `FILE_TYPES`). */
export const KIND_EXTENSIONS: Readonly<Record<FileKind, readonly string[]>> = {
  picture: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic'],
  video: ['mp4', 'mov', 'webm', 'm4v'],
  document: ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'zip'],
};

export const FILE_LIMITS: Readonly<Record<FileKind, number>> = {
  picture: UPLOAD_MAX_BYTES,
  document: UPLOAD_MAX_BYTES,
  video: UPLOAD_VIDEO_MAX_BYTES,
};

export const FileCheckTexts = {
  tooLarge: '单个文件请勿超过5M,请重新上传',
  videoTooLarge: '单个视频请勿超过100M,请重新上传',
  /** The server's own refusal of a file not of the kinds it takes. */
  wrongType: (kind: FileKind) => `不支持该文件类型，请上传${KIND_EXTENSIONS[kind].join('、')}格式的文件`,
} as const;

/** How many first bytes the check reads. */
export const HEAD_BYTES = 16;

type Format = (head: Uint8Array) => boolean;

const ascii = (head: Uint8Array, offset: number, text: string) =>
  Array.from(text).every((char, i) => head[offset + i] === char.charCodeAt(0));
const bytes = (head: Uint8Array, offset: number, expected: number[]) => expected.every((byte, i) => head[offset + i] === byte);

const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'];
const isoBrand = (head: Uint8Array) => (ascii(head, 4, 'ftyp') ? String.fromCharCode(...head.slice(8, 12)) : null);

const FORMATS = {
  jpeg: (head) => bytes(head, 0, [0xff, 0xd8, 0xff]),
  png: (head) => bytes(head, 0, [0x89, 0x50, 0x4e, 0x47]),
  gif: (head) => ascii(head, 0, 'GIF8'),
  webp: (head) => ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP'),
  heif: (head) => HEIF_BRANDS.includes(isoBrand(head) ?? ''),
  // MP4, MOV and M4V all start with an `ftyp` box; older QuickTime files with a bare atom.
  isoVideo: (head) => (isoBrand(head) !== null && !HEIF_BRANDS.includes(isoBrand(head)!)) || ['moov', 'mdat', 'wide', 'free'].some((atom) => ascii(head, 4, atom)),
  webm: (head) => bytes(head, 0, [0x1a, 0x45, 0xdf, 0xa3]),
  pdf: (head) => ascii(head, 0, '%PDF'),
  // Word, Excel and PowerPoint before 2007.
  ole: (head) => bytes(head, 0, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
  // The 2007 formats are zip archives too.
  zip: (head) => ascii(head, 0, 'PK') && [[3, 4], [5, 6], [7, 8]].some((pair) => bytes(head, 2, pair)),
  text: (head) =>
    head.length > 0 &&
    (bytes(head, 0, [0xff, 0xfe]) || bytes(head, 0, [0xfe, 0xff]) || head.every((byte) => byte >= 0x20 || [0x09, 0x0a, 0x0c, 0x0d, 0x1b].includes(byte))),
} satisfies Record<string, Format>;

const PICTURE: Format[] = [FORMATS.jpeg, FORMATS.png, FORMATS.gif, FORMATS.webp, FORMATS.heif];
const VIDEO: Format[] = [FORMATS.isoVideo, FORMATS.webm];
const OFFICE: Format[] = [FORMATS.pdf, FORMATS.ole, FORMATS.zip];

/** The contents a file of each extension may have (a picture renamed to another picture type is still a picture). */
function formatsOf(kind: FileKind, extension: string): Format[] {
  if (kind === 'picture') return PICTURE;
  if (kind === 'video') return VIDEO;
  return extension === 'txt' ? [FORMATS.text] : OFFICE;
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** The kind a chooser's `accept` asks for. */
export function kindOfAccept(accept: PickAccept): FileKind {
  if (accept.startsWith('image/')) return 'picture';
  if (accept.startsWith('video/')) return 'video';
  return 'document';
}

/** Why the file may not be sent as `kind`, or null when it may. */
export async function refusalOf(files: Pick<FilePicker, 'head'>, file: PickedFile, kind: FileKind): Promise<string | null> {
  if (file.size > FILE_LIMITS[kind]) return kind === 'video' ? FileCheckTexts.videoTooLarge : FileCheckTexts.tooLarge;
  const extension = extensionOf(file.name);
  if (!KIND_EXTENSIONS[kind].includes(extension)) return FileCheckTexts.wrongType(kind);
  const head = await files.head(file, HEAD_BYTES);
  return formatsOf(kind, extension).some((format) => format(head)) ? null : FileCheckTexts.wrongType(kind);
}
