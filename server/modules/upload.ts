// Attachment uploads: one file per request, streamed to disk under a generated name and
// recorded with its owner, so that a form can name only files this server gave its user.
import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Endpoints } from '../../src/api/endpoints';
import { UPLOAD_MAX_BYTES, UPLOAD_VIDEO_MAX_BYTES, type UploadedVideo } from '../../src/api/upload';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { envelopeOf, noParameters } from '../schemas';
import { localTimeText } from '../localTime';
import { route } from '../routes';

export type UploadKind = 'picture' | 'video' | 'document';

/**
 * Accepted extensions and the content types browsers send for them. The extension decides
 * the stored name and so the type the file is served with; `application/octet-stream` is
 * what a browser sends for a file it cannot name (HEIC, M4V on some systems).
 */
export const FILE_TYPES: Readonly<Record<string, { kind: UploadKind; types: readonly string[] }>> = {
  jpg: { kind: 'picture', types: ['image/jpeg'] },
  jpeg: { kind: 'picture', types: ['image/jpeg'] },
  png: { kind: 'picture', types: ['image/png'] },
  gif: { kind: 'picture', types: ['image/gif'] },
  webp: { kind: 'picture', types: ['image/webp'] },
  heic: { kind: 'picture', types: ['image/heic', 'image/heif'] },
  mp4: { kind: 'video', types: ['video/mp4'] },
  mov: { kind: 'video', types: ['video/quicktime'] },
  webm: { kind: 'video', types: ['video/webm'] },
  m4v: { kind: 'video', types: ['video/x-m4v', 'video/mp4'] },
  pdf: { kind: 'document', types: ['application/pdf'] },
  doc: { kind: 'document', types: ['application/msword'] },
  docx: { kind: 'document', types: ['application/vnd.openxmlformats-officedocument.wordprocessingml.document'] },
  xls: { kind: 'document', types: ['application/vnd.ms-excel'] },
  xlsx: { kind: 'document', types: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'] },
  ppt: { kind: 'document', types: ['application/vnd.ms-powerpoint'] },
  pptx: { kind: 'document', types: ['application/vnd.openxmlformats-officedocument.presentationml.presentation'] },
  txt: { kind: 'document', types: ['text/plain'] },
  zip: { kind: 'document', types: ['application/zip', 'application/x-zip-compressed'] },
};

const UNNAMED_TYPE = 'application/octet-stream';

/** Largest file of each kind, in bytes. Pictures and documents follow the app's own 5 MiB rule. */
export const UPLOAD_LIMITS: Readonly<Record<UploadKind, number>> = {
  picture: UPLOAD_MAX_BYTES,
  document: UPLOAD_MAX_BYTES,
  video: UPLOAD_VIDEO_MAX_BYTES,
};

/** The appeal form sends pictures and videos here too; the city-union and works forms use the video endpoint for photos as well. */
const FILE_KINDS: readonly UploadKind[] = ['picture', 'video', 'document'];
const MEDIA_KINDS: readonly UploadKind[] = ['picture', 'video'];

const KIND_NAMES: Record<UploadKind, string> = { picture: '图片', video: '视频', document: '文件' };
const mebibytes = (bytes: number) => `${bytes / (1024 * 1024)}M`;

export const UPLOAD_MESSAGES = {
  uploaded: '上传成功',
  noFile: '请选择要上传的文件',
  empty: '上传的文件是空的，请重新选择',
  broken: '上传的内容不完整，请重新上传',
  tooLarge: (kind: UploadKind) => `${KIND_NAMES[kind]}大小不能超过${mebibytes(UPLOAD_LIMITS[kind])}，请重新上传`,
  wrongType: (kinds: readonly UploadKind[]) => `不支持该文件类型，请上传${extensionsOf(kinds).join('、')}格式的文件`,
} as const;

function extensionsOf(kinds: readonly UploadKind[]): string[] {
  return Object.entries(FILE_TYPES)
    .filter(([, type]) => kinds.includes(type.kind))
    .map(([extension]) => extension);
}

/** The accepted extension of a picked file, or null when its name or content type is not on the list. */
export function acceptedExtension(fileName: string, contentType: string, kinds: readonly UploadKind[]): string | null {
  const dot = fileName.lastIndexOf('.');
  const extension = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  const type = FILE_TYPES[extension];
  if (!type || !kinds.includes(type.kind)) return null;
  const declared = contentType.split(';')[0].trim().toLowerCase();
  return declared === UNNAMED_TYPE || type.types.includes(declared) ? extension : null;
}

/** The name as the phone had it, without folders or control characters, at most 255 characters. */
export function originalName(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  return Array.from(base.replace(/[\u0000-\u001f\u007f]/g, '')).slice(0, 255).join('');
}

/** A request body longer than this cannot hold an acceptable file: refused before reading it. */
const MAX_REQUEST_BYTES = UPLOAD_VIDEO_MAX_BYTES + 64 * 1024;

/** One file, a few short text fields (the appeal form's `user`). */
const PARSER_LIMITS = { files: 1, fields: 8, fieldSize: 1024, parts: 10, fileSize: UPLOAD_VIDEO_MAX_BYTES + 1 } as const;

export interface StoredUpload {
  path: string;
  kind: UploadKind;
  originalName: string;
  size: number;
}

/** Where files are written while they arrive; nothing in it is recorded or served. */
const incomingDir = (filesDir: string) => join(filesDir, 'uploads', '.incoming');

/**
 * Removes what arriving uploads left when the server stopped mid-way: none of it was recorded,
 * and at start no upload is under way. Returns how many files went.
 */
export async function removePartialUploads(filesDir: string): Promise<number> {
  const folder = incomingDir(filesDir);
  const names = await readdir(folder).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  await Promise.all(names.map((name) => rm(join(folder, name), { recursive: true, force: true })));
  return names.length;
}

class UploadStore {
  private readonly record;

  constructor(
    db: Db,
    private readonly filesDir: string,
    private readonly now: () => number,
  ) {
    this.record = db.prepare('INSERT INTO uploads (path, user_id, kind, original_name, size, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  }

  /** Reads the request's file into a new file of its own and records it for the user. */
  async receive(request: FastifyRequest, reply: FastifyReply, userId: number, fileField: string, kinds: readonly UploadKind[]): Promise<StoredUpload> {
    if (!request.isMultipart()) throw new ApiError(400, UPLOAD_MESSAGES.noFile);
    if (Number(request.headers['content-length']) > MAX_REQUEST_BYTES) {
      // Nothing of it would be kept; reading it all first only wastes the line.
      reply.header('connection', 'close');
      throw new ApiError(413, UPLOAD_MESSAGES.tooLarge(kinds.includes('video') ? 'video' : 'picture'));
    }
    const part = await this.firstFile(request);
    if (!part || part.fieldname !== fileField) {
      if (part) await drain(part);
      throw new ApiError(400, UPLOAD_MESSAGES.noFile);
    }
    const extension = acceptedExtension(part.filename, part.mimetype, kinds);
    if (!extension) {
      await drain(part);
      throw new ApiError(415, UPLOAD_MESSAGES.wrongType(kinds));
    }
    const kind = FILE_TYPES[extension].kind;
    const month = localTimeText(this.now()).slice(0, 7).replace('-', '');
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    const incoming = incomingDir(this.filesDir);
    const folder = join(this.filesDir, 'uploads', month);
    await mkdir(incoming, { recursive: true });
    await mkdir(folder, { recursive: true });
    const partial = join(incoming, name);

    // Written under a name the static files never serve; moved in place once whole and within its limit.
    const limit = UPLOAD_LIMITS[kind];
    let size = 0;
    const guard = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        // Past the limit the rest is still read, so the app gets this answer and not a broken line.
        done(null, size > limit ? undefined : chunk);
      },
    });
    try {
      await pipeline(part.file, guard, createWriteStream(partial));
    } catch (error) {
      await rm(partial, { force: true });
      throw readFailure(error, request);
    }
    if (size > limit || part.file.truncated) {
      await rm(partial, { force: true });
      throw new ApiError(413, UPLOAD_MESSAGES.tooLarge(kind));
    }
    if (size === 0) {
      await rm(partial, { force: true });
      throw new ApiError(400, UPLOAD_MESSAGES.empty);
    }
    const stored: StoredUpload = { path: `/files/uploads/${month}/${name}`, kind, originalName: originalName(part.filename), size };
    try {
      await rename(partial, join(folder, name));
      this.record.run(stored.path, userId, kind, stored.originalName, size, localTimeText(this.now()));
    } catch (error) {
      await rm(partial, { force: true });
      await rm(join(folder, name), { force: true });
      throw error;
    }
    return stored;
  }

  private async firstFile(request: FastifyRequest): Promise<MultipartFile | undefined> {
    try {
      return await request.file({ limits: PARSER_LIMITS, throwFileSizeLimit: false });
    } catch (error) {
      throw readFailure(error, request);
    }
  }
}

/** Reads and drops the rest of a refused file, so the answer reaches the app whole. */
async function drain(part: MultipartFile): Promise<void> {
  await pipeline(part.file, new Writable({ write: (_chunk, _encoding, done) => done() })).catch(() => undefined);
}

/** A broken or cut-off form is the sender's fault; a failing disk is ours. */
function readFailure(error: unknown, request: FastifyRequest): unknown {
  if (error instanceof ApiError) return error;
  if (error instanceof Error && 'syscall' in error) return error;
  request.log.info({ err: error }, 'refused upload');
  return new ApiError(400, UPLOAD_MESSAGES.broken);
}

export default async function uploadModule(app: FastifyInstance): Promise<void> {
  // The parser is this module's own: no other route takes multipart bodies.
  await app.register(multipart, { limits: PARSER_LIMITS, throwFileSizeLimit: false });
  const store = new UploadStore(app.db, app.config.filesDir, () => app.config.now());
  const removed = await removePartialUploads(app.config.filesDir);
  if (removed > 0) app.log.info({ removed }, 'partial uploads removed');

  route(
    app,
    Endpoints.uploadFile,
    { schema: { querystring: noParameters, response: envelopeOf({ type: 'string' }) } },
    async ({ user, request, reply }) => {
      const stored = await store.receive(request, reply, user.id, Endpoints.uploadFile.fileField, FILE_KINDS);
      return ok(stored.path, UPLOAD_MESSAGES.uploaded);
    },
  );

  const videoSchema = {
    type: 'object',
    required: ['url', 'originalName'],
    properties: { url: { type: 'string' }, originalName: { type: 'string' } },
  } as const;
  route(
    app,
    Endpoints.uploadVideo,
    { schema: { querystring: noParameters, response: envelopeOf(videoSchema) } },
    async ({ user, request, reply }) => {
      const stored = await store.receive(request, reply, user.id, Endpoints.uploadVideo.fileField, MEDIA_KINDS);
      const answer: UploadedVideo = { url: stored.path, originalName: stored.originalName };
      return ok(answer, UPLOAD_MESSAGES.uploaded);
    },
  );
}

/** Looks up the kind of a path this server issued to the user (null: not issued to them). */
export function issuedUploads(db: Db): (userId: number, path: string) => UploadKind | null {
  const kindOf = db.prepare('SELECT kind FROM uploads WHERE path = ? AND user_id = ?').pluck();
  return (userId, path) => (kindOf.get(path, userId) as UploadKind | undefined) ?? null;
}
