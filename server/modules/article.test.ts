/*
 * Exercises the article, comment, like, share and read-aloud routes through injected requests,
 * without a network port. One server, database and clock serve the whole run, so what a test
 * writes stays for the tests after it. Order therefore matters: the paging test counts the seeded
 * comments and has to run before the test that adds one. The speech service is also tested
 * directly, with commands that are missing or fail.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth';
import { SpeechService, speechText } from '../speech';
import { MANY_COMMENTS } from '../seeds/articles';
import { testServer, type TestServer } from '../testing';
import { ARTICLE_MESSAGES as M } from './article';
import { SHARE_GRANTS_PER_DAY, SHARE_POINTS } from './sharePoints';

let server: TestServer;
/**
 * 09:00 local time on 1 July 2025 (months count from 0). The server reads this variable through a
 * closure, so raising it moves the server's time too.
 */
let clock = new Date(2025, 6, 1, 9, 0, 0).getTime();
let reader: string;
let other: string;
let newest: number;

beforeAll(async () => {
  server = testServer({ now: () => clock });
  await server.app.ready();
  reader = issueToken(server.app.db, 2, clock);
  other = issueToken(server.app.db, 3, clock);
  // The home-page article with the latest publish date, the higher id winning a tie. The paging
  // test relies on this being the article with `MANY_COMMENTS` seeded comments.
  newest = server.app.db
    .prepare('SELECT id FROM contents WHERE on_home = 1 ORDER BY publish_date DESC, id DESC LIMIT 1')
    .pluck()
    .get() as number;
});
afterAll(async () => {
  await server.close();
});

/**
 * The token travels in a header named `token`. Without one the header is left out altogether,
 * which is how the tests ask as a signed-out reader.
 */
const call = async (options: InjectOptions & { token?: string }) => {
  const { token, ...rest } = options;
  const response = await server.app.inject({ ...rest, headers: { ...(rest.headers ?? {}), ...(token ? { token } : {}) } });
  return { status: response.statusCode, body: response.json() };
};
const details = (id: number | string, token?: string) => call({ url: `/cms/contentBase/APP/getContentDetails/${id}`, token });
const comments = (contentId: number, number: number, size = 10) =>
  call({ url: '/cms/commentFlow/APP/getAppCommentList', query: { contentId: String(contentId), number: String(number), size: String(size) } });
const addComment = (payload: object, token?: string) => call({ method: 'POST', url: '/cms/commentFlow/addComment', payload, token });
/**
 * The values run against the name: `isLike` 0 gives a like and 1 takes it back, as the table of
 * steps below shows.
 */
const like = (contentId: number | string, isLike: number, token?: string) =>
  call({ method: 'POST', url: '/cms/praiseFlow/appLike', payload: { contentId, isLike }, token });

describe('article details', () => {
  it('gives the fields the page shows', async () => {
    const { body } = await details(newest);
    expect(body.code).toBe(200);
    expect(Object.keys(body.data).sort()).toEqual(
      ['author', 'content', 'id', 'likeNum', 'origin', 'publishDate', 'reporter', 'title', 'topImg', 'userLike'].sort(),
    );
    // Asked without a token, so nobody's like can be reported and the value is 0.
    expect(body.data.userLike).toEqual({ value: 0, note: '未点赞' });
  });

  // 999999 is a well-formed id that matches no article, hence 404; "abc" and "0" are refused as
  // parameters, hence 400.
  it.each([
    { id: 999999, status: 404, message: M.notFound },
    { id: 'abc', status: 400, message: '参数错误：id' },
    { id: '0', status: 400, message: '参数错误：id' },
  ])('$id: $status', async ({ id, status, message }) => {
    const answer = await details(id);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
  });
});

describe('likes', () => {
  it('follow the reader: a like counts once, a take-back undoes it, others are not affected', async () => {
    const id = newest;
    // Counts are compared with this starting value, so the test does not depend on how many likes
    // the seed gave.
    const base = (await details(id)).body.data.likeNum;
    // Each row is one request and the state expected after it. Rows two and five repeat the row
    // before: a second like or take-back must leave the count alone. The count goes base+1, +1,
    // +2, +1, +1 and back to base, so later tests find the article as it was.
    const steps: [token: string, isLike: number, readerLiked: number, otherLiked: number, count: number][] = [
      [reader, 0, 1, 0, base + 1],
      [reader, 0, 1, 0, base + 1],
      [other, 0, 1, 1, base + 2],
      [reader, 1, 0, 1, base + 1],
      [reader, 1, 0, 1, base + 1],
      [other, 1, 0, 0, base],
    ];
    // The steps must run one after another, since each expectation builds on the rows before it.
    for (const [token, isLike, readerLiked, otherLiked, count] of steps) {
      expect((await like(String(id), isLike, token)).body.code).toBe(200);
      const mine = (await details(id, reader)).body.data;
      expect([mine.userLike.value, (await details(id, other)).body.data.userLike.value, mine.likeNum]).toEqual([readerLiked, otherLiked, count]);
    }
  });

  // `id` is a function because the table is built while tests are collected, before `beforeAll`
  // has set `newest`.
  it.each([
    { name: 'signed out', id: () => newest, isLike: 0, signedIn: false, status: 401 },
    { name: 'an unknown article', id: () => 999999, isLike: 0, signedIn: true, status: 404 },
    { name: 'a like value out of range', id: () => newest, isLike: 2, signedIn: true, status: 400 },
  ])('refused: $name', async ({ id, isLike, signedIn, status }) => {
    const answer = await like(id(), isLike, signedIn ? reader : undefined);
    expect(answer.status).toBe(status);
  });
});

describe('comments', () => {
  it('page newest first, with the author masked', async () => {
    const pages = await Promise.all([1, 2, 3].map((n) => comments(newest, n)));
    // Three pages of ten hold 10 + 10 + 3, so the seed must give this article 23 comments; the
    // total is the full count on every page.
    expect(pages.map((p) => [p.body.data.list.length, p.body.data.total])).toEqual([
      [10, MANY_COMMENTS],
      [10, MANY_COMMENTS],
      [3, MANY_COMMENTS],
    ]);
    // Joined across the pages, the ids must still fall, so a wrong order at a page border shows up
    // as well.
    const ids = pages.flatMap((p) => p.body.data.list.map((c: { id: number }) => c.id));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const first = pages[0].body.data.list[0];
    // The mask keeps the first three and last four digits of an eleven-digit mobile number.
    expect(first.userMobile).toMatch(/^1\d{2}\*{4}\d{4}$/);
    // The first 16 characters of `YYYY-MM-DD HH:MM:SS` end at the minutes.
    expect(first.commentTimeStr).toBe(first.createTime.slice(0, 16));
  });

  // An empty or blank text gets the comment's own message, while a missing `text` field gets the
  // general parameter message. The limit is probed at 501 characters here and at exactly 500 in
  // the next test.
  it.each([
    { name: 'signed out', payload: () => ({ contentId: newest, text: '好' }), token: false, status: 401, message: '请先登录' },
    { name: 'empty', payload: () => ({ contentId: newest, text: '' }), token: true, status: 400, message: M.commentEmpty },
    { name: 'only spaces', payload: () => ({ contentId: newest, text: '   \n ' }), token: true, status: 400, message: M.commentEmpty },
    { name: 'over 500 characters', payload: () => ({ contentId: newest, text: '好'.repeat(501) }), token: true, status: 400, message: M.commentTooLong },
    { name: 'no text', payload: () => ({ contentId: newest }), token: true, status: 400, message: '参数错误：text' },
    { name: 'an unknown article', payload: () => ({ contentId: 999999, text: '好' }), token: true, status: 404, message: M.notFound },
  ])('refused: $name', async ({ payload, token, status, message }) => {
    // The total is read before and after, so a refusal that still stored the comment would fail.
    const before = (await comments(newest, 1)).body.data.total;
    const answer = await addComment(payload(), token ? reader : undefined);
    expect([answer.status, answer.body.message]).toEqual([status, message]);
    expect((await comments(newest, 1)).body.data.total).toBe(before);
  });

  it('an accepted comment, 500 characters long, comes first', async () => {
    const text = '赞'.repeat(500);
    // With its three outer spaces the text is 503 characters long and is still accepted, so it has
    // to be trimmed before its length is checked. The id is sent as a string and expected back as
    // a number.
    const answer = await addComment({ contentId: String(newest), text: `  ${text} ` }, reader);
    expect(answer.body.code).toBe(200);
    const top = (await comments(newest, 1)).body.data.list[0];
    expect(top).toMatchObject({ text, userMobile: '138****0002', contentId: newest });
  });
});

describe('share points', () => {
  const share = (token?: string) => call({ url: '/paper/record/getShareIntegral', token });

  it(`grant ${SHARE_POINTS} points up to ${SHARE_GRANTS_PER_DAY} shares a day, then none until the next day`, async () => {
    const granted: number[] = [];
    // Two requests beyond the daily limit, sent in turn; both must succeed with 0 points rather
    // than be refused.
    for (let i = 0; i < SHARE_GRANTS_PER_DAY + 2; i++) granted.push((await share(other)).body.data.points);
    expect(granted).toEqual([...Array(SHARE_GRANTS_PER_DAY).fill(SHARE_POINTS), 0, 0]);
    // One day on, both the grant and the `today` sum start afresh. The shared clock stays moved
    // for the tests that follow.
    clock += 24 * 60 * 60 * 1000;
    expect((await share(other)).body.data).toEqual({ points: SHARE_POINTS, today: SHARE_POINTS });
  });

  it('need a signed-in reader', async () => {
    expect((await share()).status).toBe(401);
  });
});

describe('read-aloud', () => {
  // Needs a working speech command on the machine running the tests. It polls up to 100 times, 50
  // ms apart, about five seconds of waiting, which is why the test has a longer timeout of its
  // own.
  it('answers the job at once and the address once the speech exists', async () => {
    const ask = () => call({ url: `/cms/contentBase/APP/getContentRpc/${newest}` });
    const first = (await ask()).body.data;
    // The task id is the article id, a dash and 16 hex digits; the finished file is named after
    // it.
    expect(first.task_id).toMatch(new RegExp(`^${newest}-[0-9a-f]{16}$`));
    let answer = first;
    for (let i = 0; i < 100 && !answer.speech_url; i++) {
      await new Promise((r) => setTimeout(r, 50));
      answer = (await ask()).body.data;
    }
    expect(answer).toEqual({ task_id: first.task_id, speech_url: `/files/speech/${first.task_id}.mp3` });
    const file = await server.app.inject({ url: answer.speech_url });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toMatch(/^audio\/mpeg/);
    // An MPEG audio frame header: eleven sync bits.
    expect([file.rawPayload[0], file.rawPayload[1] & 0xe0]).toEqual([0xff, 0xe0]);
    // The size bound rules out a file with little more than a header, and the next line checks
    // that no intermediate WAV is left beside the MP3.
    expect(readFileSync(join(server.filesDir, 'speech', `${first.task_id}.mp3`)).length).toBeGreaterThan(2_000);
    expect(existsSync(join(server.filesDir, 'speech', `${first.task_id}.wav`))).toBe(false);
  }, 20_000);

  // With a command that cannot be found, the answer is two empty strings rather than an error.
  it('without the synthesiser there is no task', () => {
    const service = new SpeechService(server.filesDir, server.app.log, { command: 'kelvra-no-such-speech-command' });
    expect(service.request(1, '标题', '<p>正文</p>')).toEqual({ task_id: '', speech_url: '' });
  });

  it('a failing synthesiser answers no task until it may be tried again', async () => {
    // A clock of its own, so the wait before a retry can be skipped without touching the shared
    // one.
    let now = 0;
    // Installed (it answers --version) but every synthesis fails.
    const command = join(server.dir, 'broken-speech');
    // Exits 0 for `--version` and 3 for anything else, so the service takes it as installed and
    // fails only when it synthesises. The mode makes the script executable.
    writeFileSync(command, '#!/bin/sh\n[ "$1" = --version ] && exit 0\necho broken >&2\nexit 3\n', { mode: 0o755 });
    const service = new SpeechService(server.filesDir, server.app.log, { command, now: () => now });
    // The first request still gets a task id, because the failure is known only once the job has
    // ended.
    expect(service.request(5, '标题', '正文').task_id).not.toBe('');
    // Waits up to about a second for the job to end, so that the next request meets a recorded
    // failure and not a running job.
    for (let i = 0; i < 50 && service.running() > 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(service.request(5, '标题', '正文')).toEqual({ task_id: '', speech_url: '' });
    // 61 seconds later a new attempt must be allowed.
    now += 61_000;
    expect(service.request(5, '标题', '正文').task_id).not.toBe('');
  });

  // The title is closed with a full stop and each paragraph end becomes one, while bare text gets
  // none. In the capped case title, stop and 1198 characters make 1200 in all.
  it.each([
    { name: 'markup and entities out, paragraphs as pauses', title: '标题', html: '<p>第一段&nbsp;A&amp;B</p><p>第二段</p>', text: '标题。第一段 A&B。第二段。' },
    { name: 'scripts and styles are not read', title: '题', html: '<style>p{}</style><script>alert(1)</script>正文', text: '题。正文' },
    { name: 'capped', title: '长', html: '字'.repeat(5000), text: `长。${'字'.repeat(1198)}` },
  ])('speech text: $name', ({ title, html, text }) => {
    expect(speechText(title, html)).toBe(text);
  });
});
