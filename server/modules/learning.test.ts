/*
 * Runs the learning routes against one seeded server that all tests here share: module lists,
 * paging, item pages, play counts and attachment downloads. The helpers build on each other,
 * turning a module name into an id, the id into a list and a title into an item. Rows changed by
 * one test stay changed for the next, so the play count is compared with its earlier value and a
 * renamed attachment gets its name back. Downloads are checked down to the bytes of the PDF and
 * the zip.
 */
import { crc32, inflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LearnContent, LearnContentItem, LearnModule } from '../../src/api/member';
import { Endpoints } from '../../src/api/endpoints';
import { ATTACHMENTS_ITEM_TITLE, LEARN_MODULES } from '../seeds/member';
import { testServer, type TestServer } from '../testing';
import { ATTACHMENT_PREFIX, LEARNING_MESSAGES, attachmentDisposition } from './learning';

let t: TestServer;
let modules: LearnModule[];
beforeAll(async () => {
  t = testServer();
  await t.app.ready();
  // The ids come from the server's answer and not from the seed. moduleId and itemTitled read this
  // variable, so they work only after this step.
  modules = (await get(Endpoints.learnModules.path)).data;
});
afterAll(() => t.close());

async function get(url: string) {
  return (await t.app.inject({ url, headers: { token: '' } })).json();
}
/**
 * The page size is fixed at 10, and itemTitled relies on that number to recognise the last page.
 */
const list = (moduleId: number | string, number = 1) => get(`${Endpoints.learnContentList.path}?number=${number}&size=10&moduleId=${moduleId}`);
const content = (id: number | string) => get(`/paper/learnContent/getAppContent/${id}`);
const moduleId = (name: string) => modules.find((m) => m.name === name)!.id;
const itemsOf = async (name: string): Promise<LearnContentItem[]> => (await list(moduleId(name))).data.list;
/**
 * Searches every module page by page. A page shorter than 10 is the last one; a module with
 * exactly 10 items costs one more request, whose empty page ends the loop. A title found nowhere
 * throws, so a changed seed shows up under a clear message.
 */
const itemTitled = async (title: string) => {
  for (const m of modules) {
    for (let number = 1; ; number++) {
      const page = (await list(m.id, number)).data.list as LearnContentItem[];
      const found = page.find((i) => i.title === title);
      if (found) return found;
      if (page.length < 10) break;
    }
  }
  throw new Error(`no item ${title}`);
};

describe('modules and their lists', () => {
  it('gives the modules in order, and each list pages to its total', async () => {
    expect(modules.map((m) => m.name)).toEqual(LEARN_MODULES.map((m) => m.name));
    for (const [i, seeded] of LEARN_MODULES.entries()) {
      const count = seeded.items.length;
      // Reads two pages whatever the count is: 12 items give lengths 10 and 2, 10 give 10 and 0,
      // none give 0 and 0. The expectations below hold for up to 20 items per module, so a larger
      // seed needs more pages here.
      const pages = [(await list(modules[i].id, 1)).data, (await list(modules[i].id, 2)).data];
      expect(pages.map((p) => p.total)).toEqual([count, count]);
      expect(pages.map((p) => p.list.length)).toEqual([Math.min(count, 10), Math.max(count - 10, 0)]);
      expect(pages.flatMap((p) => p.list.map((item: LearnContentItem) => item.title))).toEqual(seeded.items.map((item) => item.title));
    }
    // Guards the seed itself: without an empty module and one that fills a page exactly, the loop
    // above would no longer test those two edges.
    expect(LEARN_MODULES.map((m) => m.items.length)).toEqual(expect.arrayContaining([0, 10]));
  });

  it('shapes each card kind, and sends an unknown kind as it is', async () => {
    // The two modules together must supply the card types 0, 1, 2, 3 and 9 that are looked up
    // below.
    const cards = [...(await itemsOf('安全教育')), ...(await list(moduleId('科普园地'), 1)).data.list] as LearnContentItem[];
    const byType = (value: number) => cards.find((c) => c.type.value === value)!;
    expect(byType(0)).toMatchObject({ type: { value: 0, note: '视频' }, videoLengthStr: '00:08', thumbnail: expect.stringMatching(/^\/files\/seed\/learning\/\d+-1\.svg$/) });
    expect(byType(1)).toMatchObject({ thumbnail: '', videoLengthStr: '' });
    // The thumbnail is one string with its paths joined by commas, so the number of pictures is
    // found by splitting it.
    expect(byType(2).thumbnail.split(',')).toHaveLength(1);
    expect(byType(3).thumbnail.split(',')).toHaveLength(3);
    // Type 9 has no entry among the notes, so it gets the general one while its number is passed
    // on unchanged.
    expect(byType(9).type).toEqual({ value: 9, note: '其他' });
    expect(byType(1).updateTimeStr).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it('answers an unknown module with an empty list and refuses a list without one', async () => {
    // 99999 is a well-formed id that matches no rows, which gives an empty page. Leaving out
    // moduleId breaks the query schema instead and gives 400.
    expect((await list(99999)).data).toEqual({ list: [], total: 0 });
    expect((await get(`${Endpoints.learnContentList.path}?number=1&size=10`)).code).toBe(400);
  });
});

describe('an item', () => {
  it('counts one play per opening', async () => {
    // The item is found again by its place in the list. That works because a play raises watch_num
    // alone and leaves update_time, by which the list is sorted, untouched.
    const before = (await itemsOf('文明实践'))[1];
    await content(before.id);
    await content(before.id);
    expect((await itemsOf('文明实践'))[1].watchNum).toBe(before.watchNum + 2);
  });

  it('carries a video only when it has one, and its attachments in order', async () => {
    const video: LearnContent = (await content((await itemsOf('安全教育')).find((i) => i.type.value === 0)!.id)).data;
    expect(video.videoFile).toMatch(/^\/files\/videos\/long-0\d\.mp4$/);
    const withFiles: LearnContent = (await content((await itemTitled(ATTACHMENTS_ITEM_TITLE)).id)).data;
    // The field has to be absent, not empty, when an item has no video.
    expect(withFiles).not.toHaveProperty('videoFile');
    expect(withFiles.fileList.map((f) => f.name)).toEqual(['民法典婚姻家庭编要点解读.pdf', '法治学习学习笔记.docx']);
    expect(withFiles.fileList.every((f) => f.fileUrl.startsWith(ATTACHMENT_PREFIX))).toBe(true);
    expect(withFiles.content).toContain('<p>');
  });

  it('answers an unknown item as not found', async () => {
    expect(await content(99999)).toEqual({ code: 404, message: LEARNING_MESSAGES.notFound, data: null });
  });
});

/** The entries of a zip, each inflated and checked against its CRC. */
function unzip(bytes: Buffer): Map<string, string> {
  // Searches from the back for the signature of the record that closes a zip. That record holds
  // the number of entries at byte 10 and the start of the central directory at byte 16.
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const entries = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    // Each directory entry starts with this signature, so a wrong step from one entry to the next
    // is noticed here.
    expect(bytes.readUInt32LE(at)).toBe(0x02014b50);
    const [crc, packed, nameLength, offset] = [bytes.readUInt32LE(at + 16), bytes.readUInt32LE(at + 20), bytes.readUInt16LE(at + 28), bytes.readUInt32LE(at + 42)];
    const name = bytes.subarray(at + 46, at + 46 + nameLength).toString();
    // The data follows the local header: 30 fixed bytes, then the name and the extra field, whose
    // lengths are read from that header. For 'word/document.xml', 17 bytes long and without an
    // extra field, the data begins 47 bytes after offset.
    const start = offset + 30 + bytes.readUInt16LE(offset + 26) + bytes.readUInt16LE(offset + 28);
    // Inflating raw data means that the entries must be deflated; one stored without compression
    // would not pass.
    const data = inflateRawSync(bytes.subarray(start, start + packed));
    expect(crc32(data)).toBe(crc);
    entries.set(name, data.toString());
    // Steps over the 46 fixed bytes and the name only, so it suits directory entries without an
    // extra field or comment.
    at += 46 + nameLength;
  }
  return entries;
}

describe('attachment downloads', () => {
  const attachments = async () => ((await content((await itemTitled(ATTACHMENTS_ITEM_TITLE)).id)).data as LearnContent).fileList;

  it('serve a real PDF as a download under its name', async () => {
    const [pdf] = await attachments();
    const res = await t.app.inject({ url: pdf.fileUrl });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // In the ASCII name each of the 12 Chinese characters becomes one underscore and the extension
    // survives; the real name follows percent-encoded.
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="${'_'.repeat(Array.from('民法典婚姻家庭编要点解读').length)}.pdf"; filename*=UTF-8''${encodeURIComponent(pdf.name)}`,
    );
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // In latin1 one byte becomes one character, so the byte offsets written in the PDF can be used
    // as string positions.
    const body = res.rawPayload.toString('latin1');
    expect(body.startsWith('%PDF-1.4')).toBe(true);
    // Every object sits where the cross-reference table says.
    const xref = Number(/startxref\n(\d+)/.exec(body)![1]);
    // Entries in use end in n. The one for object 0 ends in f and is not matched, so the first
    // offset belongs to object 1, hence the i + 1 below.
    const offsets = [...body.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(6);
    offsets.forEach((offset, i) => expect(body.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`));
  });

  it('serve a DOCX that opens as a zip with its document part', async () => {
    const docx = (await attachments())[1];
    const res = await t.app.inject({ url: docx.fileUrl });
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    const parts = unzip(res.rawPayload);
    // A Map keeps insertion order, so this also checks the order of the parts in the zip
    // directory.
    expect([...parts.keys()]).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']);
    expect(parts.get('word/document.xml')).toContain(ATTACHMENTS_ITEM_TITLE);
  });

  it('name the saved file safely whatever the attachment is called', async () => {
    const [pdf] = await attachments();
    // The answer carries no attachment id of its own, so it is cut from the download address.
    const id = Number(pdf.fileUrl.slice(ATTACHMENT_PREFIX.length));
    // The new name holds path steps, quotes and angle brackets, and has no extension. The expected
    // file name keeps the last path part without those signs and takes .pdf from the stored file's
    // path.
    t.app.db.prepare('UPDATE learn_attachments SET name = ? WHERE id = ?').run('../../etc/"报名表"<2025>', id);
    const res = await t.app.inject({ url: pdf.fileUrl });
    expect(res.headers['content-disposition']).toBe(attachmentDisposition('报名表2025.pdf'));
    // Puts the seeded name back, because the server is shared with the other tests.
    t.app.db.prepare('UPDATE learn_attachments SET name = ? WHERE id = ?').run(pdf.name, id);
  });

  it('never leave the files folder, and answer unknown ones as not found', async () => {
    // The path climbs two levels out of the files folder, although the row itself exists and
    // belongs to an item.
    const id = Number(t.app.db.prepare('INSERT INTO learn_attachments (content_id, name, file_path) SELECT id, ?, ? FROM learn_contents LIMIT 1').run('x.pdf', '../../package.json').lastInsertRowid);
    expect((await t.app.inject({ url: `${ATTACHMENT_PREFIX}${id}` })).statusCode).toBe(404);
    expect((await t.app.inject({ url: `${ATTACHMENT_PREFIX}99999` })).statusCode).toBe(404);
    // An id that is no number fails the parameter schema, so it answers 400 and not 404.
    expect((await t.app.inject({ url: `${ATTACHMENT_PREFIX}abc` })).statusCode).toBe(400);
  });
});

describe('attachmentDisposition', () => {
  it('encodes the real name for the header and gives old clients an ASCII one', () => {
    // encodeURIComponent leaves ( ) and ' as they are, so their encoded forms %28, %29 and %27
    // show the extra replacement at work.
    expect(attachmentDisposition("报告 (1)'s.pdf")).toBe(`attachment; filename="____1__s.pdf"; filename*=UTF-8''%E6%8A%A5%E5%91%8A%20%281%29%27s.pdf`);
  });
});
