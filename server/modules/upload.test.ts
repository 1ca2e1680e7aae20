/*
 * Exercises the two upload endpoints on a fresh server per test and checks, as the case needs, the
 * answer, the files on disk and the rows of the uploads table. Forms go out through `send`;
 * `storedFiles` and `recorded` then tell what was left behind. The last group covers unfinished
 * uploads, once by planting files before a restart and once by cutting a real connection.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Endpoints } from '../../src/api/endpoints';
import { UPLOAD_MAX_BYTES } from '../../src/api/upload';
import { issueToken } from '../auth';
import { testServer, type TestServer } from '../testing';
import { UPLOAD_MESSAGES } from './upload';
import { sendFile, type FilePart } from './uploadTesting';

const UPLOAD = Endpoints.uploadFile.path;
const UPLOAD_VIDEO = Endpoints.uploadVideo.path;
const STORED = /^\/files\/uploads\/\d{6}\/[0-9a-f]{32}\.([a-z0-9]+)$/;

let t: TestServer;
let token: string;
beforeEach(async () => {
  // Months count from 0, so the fixed clock stands at 1 July 2025, 09:00 local time.
  t = testServer({ now: () => new Date(2025, 6, 1, 9, 0, 0).getTime() });
  await t.app.ready();
  token = issueToken(t.app.db, 2);
});
afterEach(() => t.close());

const bytes = (size: number, fill = 7) => Buffer.alloc(size, fill);
/**
 * The default for `as` is evaluated at each call, so it picks up the token of the running test.
 */
const send = (url: string, file: FilePart | null, fields?: Record<string, string>, as = token) => sendFile(t.app, url, as, file, fields);

/** Every file kept under uploads/, the folder of partial files left out. */
function storedFiles(): string[] {
  const root = join(t.filesDir, 'uploads');
  if (!existsSync(root)) return [];
  // The walk enters every subfolder, .incoming as well, so a file still being received counts too
  // while it lies there.
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}
const recorded = () => t.app.db.prepare('SELECT count(*) FROM uploads').pluck().get() as number;

describe('upload limits', () => {
  // The limit itself is still accepted: at 5 MiB, 5,242,880 bytes pass and 5,242,881 are refused.
  // Videos of that larger size pass on both endpoints, while a picture stays bound by its limit
  // even on the video endpoint.
  it.each([
    { what: 'a picture of exactly 5 MiB', url: UPLOAD, file: { name: 'a.jpg', type: 'image/jpeg' }, size: UPLOAD_MAX_BYTES, kept: true },
    { what: 'a picture one byte over', url: UPLOAD, file: { name: 'a.jpg', type: 'image/jpeg' }, size: UPLOAD_MAX_BYTES + 1, kept: false },
    { what: 'a document of exactly 5 MiB', url: UPLOAD, file: { name: 'a.pdf', type: 'application/pdf' }, size: UPLOAD_MAX_BYTES, kept: true },
    { what: 'a document one byte over', url: UPLOAD, file: { name: 'a.pdf', type: 'application/pdf' }, size: UPLOAD_MAX_BYTES + 1, kept: false },
    { what: 'a picture one byte over on the video endpoint', url: UPLOAD_VIDEO, file: { name: 'a.png', type: 'image/png' }, size: UPLOAD_MAX_BYTES + 1, kept: false },
    { what: 'a video over 5 MiB (videos have their own limit)', url: UPLOAD, file: { name: 'a.mp4', type: 'video/mp4' }, size: UPLOAD_MAX_BYTES + 1, kept: true },
    { what: 'a video over 5 MiB on the video endpoint', url: UPLOAD_VIDEO, file: { name: 'a.mov', type: 'video/quicktime' }, size: UPLOAD_MAX_BYTES + 1, kept: true },
  ])('$what: kept $kept', async ({ url, file, size, kept }) => {
    const { status, body } = await send(url, { ...file, content: bytes(size) });
    if (kept) {
      expect([status, body.code, body.message]).toEqual([200, 200, UPLOAD_MESSAGES.uploaded]);
      const path: string = url === UPLOAD ? body.data : body.data.url;
      // The /files/ prefix of a path stands for filesDir, so '/files/uploads/202507/x.jpg' is read
      // from uploads/202507/x.jpg inside it.
      expect(readFileSync(join(t.filesDir, path.replace(/^\/files\//, ''))).length).toBe(size);
    } else {
      expect(body).toEqual({ code: 413, message: UPLOAD_MESSAGES.tooLarge(file.type.startsWith('image') ? 'picture' : 'document'), data: null });
      expect(status).toBe(413);
    }
    // A refused file leaves nothing behind, neither on disk nor in the record.
    expect(storedFiles()).toHaveLength(kept ? 1 : 0);
    expect(recorded()).toBe(kept ? 1 : 0);
  });
});

describe('upload types', () => {
  // Extension and type must fit each other and the endpoint: a.png sent as video/mp4 fails, though
  // other rows show both accepted in matching pairs.
  it.each([
    ['a script disguised by its type', UPLOAD, 'a.html', 'text/html'],
    ['an SVG picture', UPLOAD, 'a.svg', 'image/svg+xml'],
    ['a program', UPLOAD, 'setup.exe', 'application/octet-stream'],
    ['a name without extension', UPLOAD, 'picture', 'image/png'],
    ['a picture name with a video type', UPLOAD, 'a.png', 'video/mp4'],
    ['a document on the video endpoint', UPLOAD_VIDEO, 'a.pdf', 'application/pdf'],
  ])('refuses %s', async (_what, url, name, type) => {
    const { status, body } = await send(url, { name, type, content: bytes(100) });
    expect(status).toBe(415);
    expect(body.message).toBe(UPLOAD_MESSAGES.wrongType(url === UPLOAD ? ['picture', 'video', 'document'] : ['picture', 'video']));
    expect(storedFiles()).toEqual([]);
  });

  // application/octet-stream is accepted for .HEIC but refused for setup.exe above, so with this
  // generic type the extension decides. The stored extension is in lower case.
  it.each([
    ['IMG_0001.JPG', 'image/jpeg', 'jpg'],
    ['IMG_0002.HEIC', 'application/octet-stream', 'heic'],
    ['clip.m4v', 'video/mp4', 'm4v'],
    ['报名表.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'docx'],
  ])('takes %s sent as %s', async (name, type, extension) => {
    const { body } = await send(UPLOAD, { name, type, content: bytes(10) });
    expect(body.data).toMatch(STORED);
    expect(STORED.exec(body.data)![1]).toBe(extension);
  });
});

describe('stored files', () => {
  it('get generated names, whatever the phone called them, and are served from what the answer says', async () => {
    // Buffer.from writes \x89 as two UTF-8 bytes, so content.length, the size expected below, is
    // one more than the number of characters.
    const content = Buffer.from('\x89PNG\r\n\x1a\n-not-really-a-picture');
    const first = await send(UPLOAD, { name: '../../server.png', type: 'image/png', content }, { user: 'test' });
    const second = await send(UPLOAD, { name: '../../server.png', type: 'image/png', content });
    expect(first.body.data).toMatch(STORED);
    expect(second.body.data).toMatch(STORED);
    // Same name and same bytes, yet two paths: a second upload must not replace the first.
    expect(second.body.data).not.toBe(first.body.data);
    const served = await t.app.inject({ url: first.body.data });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(content)).toBe(true);
    // The row is looked up by the very path of the answer. The folders of the sent name are gone
    // from original_name, and user_id is the token's user, whatever the `user` text field says.
    const row = t.app.db.prepare('SELECT user_id, kind, original_name, size FROM uploads WHERE path = ?').get(first.body.data);
    expect(row).toEqual({ user_id: 2, kind: 'picture', original_name: 'server.png', size: content.length });
  });

  it('the video endpoint answers where the file is and the name it had on the phone', async () => {
    const { body } = await send(UPLOAD_VIDEO, { name: 'DCIM/Camera/VID_2025 夏天.mp4', type: 'video/mp4', content: bytes(2048) });
    expect(body.data.url).toMatch(STORED);
    expect(body.data.originalName).toBe('VID_2025 夏天.mp4');
  });
});

describe('refused uploads', () => {
  it.each([
    { what: 'no token', token: '', file: { name: 'a.png', type: 'image/png', content: bytes(10) }, status: 401 },
    { what: 'only text fields', file: null, status: 400, message: UPLOAD_MESSAGES.noFile },
    { what: 'the file in another field', file: { name: 'a.png', type: 'image/png', content: bytes(10), field: 'picture' }, status: 400, message: UPLOAD_MESSAGES.noFile },
    { what: 'an empty file', file: { name: 'a.png', type: 'image/png', content: bytes(0) }, status: 400, message: UPLOAD_MESSAGES.empty },
  ])('$what', async ({ token: as, file, status, message }) => {
    // The rows are built before beforeEach issues a token, so those without their own take the
    // current one here.
    const answer = await send(UPLOAD, file, { user: 'test' }, as ?? token);
    expect(answer.status).toBe(status);
    if (message) expect(answer.body.message).toBe(message);
    expect(storedFiles()).toEqual([]);
  });

  it('a JSON body is no upload', async () => {
    const res = await t.app.inject({ method: 'POST', url: UPLOAD, payload: {}, headers: { token } });
    expect(res.json()).toEqual({ code: 400, message: UPLOAD_MESSAGES.noFile, data: null });
  });
});

describe('partial files', () => {
  it('those a stopped server left are removed at the next start; recorded files stay', async () => {
    const first = await send(UPLOAD, { name: 'a.png', type: 'image/png', content: bytes(10) });
    await t.app.close();
    const incoming = join(t.filesDir, 'uploads', '.incoming');
    mkdirSync(join(incoming, 'stray'), { recursive: true });
    writeFileSync(join(incoming, '0123456789abcdef0123456789abcdef.mp4'), bytes(100));
    writeFileSync(join(incoming, 'stray', 'x.jpg'), bytes(5));

    const again = testServer({ filesDir: t.filesDir });
    try {
      await again.app.ready();
      // readdirSync throws on a missing folder, so .incoming itself has to be there, emptied of
      // files and of the nested folder.
      expect(readdirSync(incoming)).toEqual([]);
      expect(storedFiles()).toEqual([join(t.filesDir, first.body.data.replace(/^\/files\//, ''))]);
    } finally {
      await again.close();
    }
  });

  it('one whose sender went away mid-way is removed', async () => {
    // The test has to break off the connection itself, hence a real port and socket. Port 0 lets
    // the system choose a free one.
    const address = new URL(await t.app.listen({ port: 0, host: '127.0.0.1' }));
    const head = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
    const socket = connect(Number(address.port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Content-Length promises 1,000,000 bytes, but only the part header and 50,000 bytes follow,
    // so the server goes on waiting for the rest.
    socket.write(`POST ${UPLOAD} HTTP/1.1\r\nHost: x\r\ntoken: ${token}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n${head}`);
    socket.write(bytes(50_000));
    // Polls every 10 ms, at most 200 times, about 2 seconds. It gives up silently, so an expect
    // has to follow each wait.
    const settle = async (test: () => boolean) => {
      for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    };
    // Seeing the partial file first matters: without it, finding no files at the end would prove
    // nothing.
    await settle(() => storedFiles().length === 1);
    expect(storedFiles()).toHaveLength(1);
    socket.destroy();
    // The server learns of the closed socket some time later, so the removal has to be waited for.
    await settle(() => storedFiles().length === 0);
    expect(storedFiles()).toEqual([]);
    expect(recorded()).toBe(0);
  });
});
