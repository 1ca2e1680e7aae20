/*
 * Exercises the video tab, the short feed, comments, likes and play counts through injected HTTP
 * requests. Expected values are mostly read from the seeded database beside the answer, so a test
 * compares what the API says with what the tables hold. A server is started before each test and
 * closed after it; the play count tests start a second one whose clock they move by hand. Tests
 * that write read the counter first and check the difference.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../auth';
import { testServer, type TestServer } from '../testing';
import { PLAY_WINDOW_MS } from './videoFeeds';
import { LIKING_USER, SHORT_FILES } from '../seeds/video';

let t: TestServer;
beforeEach(async () => {
  t = testServer();
  await t.app.ready();
});
afterEach(() => t.close());

/**
 * Leaves the status unchecked, so that refusals can be tested as well; without a token the request
 * goes out signed out.
 */
async function get(url: string, token?: string) {
  const res = await t.app.inject({ url, headers: token ? { token } : {} });
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: any } };
}

async function post(url: string, payload: unknown, token?: string) {
  const res = await t.app.inject({ method: 'POST', url, payload: payload as object, headers: token ? { token } : {} });
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: any } };
}

/**
 * pluck() gives the bare first column, so this reads stored counters such as like_num as well as
 * count(*) results.
 */
const count = (sql: string, ...params: unknown[]) => t.app.db.prepare(sql).pluck().get(...params) as number;

describe('the video tab', () => {
  it('names the categories long, medium, short', async () => {
    const { body } = await get('/paper/baseConfig/APP/getVideoName');
    expect(body.data.map((n: { code: string }) => n.code)).toEqual(['long_video_name', 'medium_video_name', 'short_video_name']);
  });

  // Each row pairs a list URL with the SQL that counts the same videos; two of the rows ask for
  // page 2, to cover the offset.
  it.each([
    ['/paper/video/APP/getTweetList?number=1&size=10', 'SELECT count(*) FROM videos'],
    ['/paper/video/APP/getPopularList?number=2&size=10', 'SELECT count(*) FROM videos'],
    ['/paper/video/APP/getVideoTypeList?number=1&size=10&videoType=0', 'SELECT count(*) FROM videos WHERE video_type = 0'],
    ['/paper/video/APP/getVideoTypeList?number=2&size=10&videoType=2', 'SELECT count(*) FROM videos WHERE video_type = 2'],
  ])('%s pages through every video it counts', async (url, countSql) => {
    const { body } = await get(url);
    const number = Number(new URL(url, 'http://x').searchParams.get('number'));
    expect(body.data.total).toBe(count(countSql));
    // Guards the next check: with ten videos or fewer, page 2 would be empty and prove little.
    expect(body.data.total).toBeGreaterThan(10);
    // A full page or the rest: with a total of 14, page 2 must hold min(10, 14 - 10) = 4 videos.
    expect(body.data.list).toHaveLength(Math.min(10, body.data.total - (number - 1) * 10));
  });

  it('popular videos come by play count; a category holds only its kind, as a string value', async () => {
    const popular = (await get('/paper/video/APP/getPopularList?number=1&size=10')).body.data.list;
    const clicks = popular.map((v: { cilcks: number }) => v.cilcks);
    // Sorts a copy, because sort() works in place and would otherwise reorder clicks itself and
    // compare it with itself.
    expect(clicks).toEqual([...clicks].sort((a, b) => b - a));
    const medium = (await get('/paper/video/APP/getVideoTypeList?number=1&size=10&videoType=1')).body.data.list;
    // Comparing sets fails on an empty list, on a video of another type and on the number 1 in
    // place of the string '1'.
    expect(new Set(medium.map((v: { videoType: { value: unknown } }) => v.videoType.value))).toEqual(new Set(['1']));
  });

  // The cases are a type outside 0 to 2, a type that is no number, a page number of 0, and no type
  // at all.
  it.each(['videoType=3', 'videoType=x', 'number=0&videoType=1', ''])('refuses bad list input (%s)', async (query) => {
    // number=1 is added unless the case brings its own, so that only the value under test is
    // wrong.
    const { status, body } = await get(`/paper/video/APP/getVideoTypeList?size=10&${query.includes('number') ? '' : 'number=1&'}${query}`);
    expect(status).toBe(400);
    expect(body.code).toBe(400);
  });
});

describe('the video page and the short-video feed', () => {
  it('details say whether the signed-in reader likes the video', async () => {
    // Takes a like that the seed already holds for this user, so the test need not give one first.
    const liked = t.app.db.prepare('SELECT video_id FROM video_likes WHERE user_id = ? LIMIT 1').pluck().get(LIKING_USER) as number;
    const token = issueToken(t.app.db, LIKING_USER);
    expect((await get(`/paper/video/APP/getAPPDetails/${liked}`, token)).body.data.isLike.value).toBe(1);
    // The same video without a token must read as not liked: the state belongs to the reader, not
    // the video.
    expect((await get(`/paper/video/APP/getAPPDetails/${liked}`)).body.data.isLike.value).toBe(0);
    // 99999 is a well-formed id without a row, hence 404; abc on the next line fails the schema,
    // hence 400.
    expect((await get('/paper/video/APP/getAPPDetails/99999')).status).toBe(404);
    expect((await get('/paper/video/APP/getAPPDetails/abc')).status).toBe(400);
  });

  it('the feed starts at the asked short video and goes on with the older ones; without id from the newest', async () => {
    // Has to sort exactly as the feed does, id included, or videos of equal time would make the
    // comparison fail.
    const shorts = t.app.db.prepare('SELECT id FROM videos WHERE video_type = 0 ORDER BY create_time DESC, id DESC').pluck().all() as number[];
    const from = await get(`/paper/video/APP/getShortVideoDetails?id=${shorts[3]}`);
    // The asked video comes first: index 3 up to 12, ten at most.
    expect(from.body.data.map((v: { id: number }) => v.id)).toEqual(shorts.slice(3, 13));
    const newest = await get('/paper/video/APP/getShortVideoDetails');
    expect(newest.body.data[0].id).toBe(shorts[0]);
    expect(newest.body.data[0].content).not.toMatch(/</);
    expect(newest.body.data[0].videoFile).toMatch(new RegExp(`^/files/videos/(${SHORT_FILES.join('|')})\\.mp4$`));
    // A long video exists but cannot start the short feed, so its id gets the same 404 as an
    // unknown one.
    const long = t.app.db.prepare('SELECT id FROM videos WHERE video_type = 2 LIMIT 1').pluck().get() as number;
    expect((await get(`/paper/video/APP/getShortVideoDetails?id=${long}`)).status).toBe(404);
  });

  it('a play of an unknown video is refused', async () => {
    expect((await get('/paper/video/APP/updateClicks?id=99999')).status).toBe(404);
  });

  it('the sample files are served, with byte ranges for seeking', async () => {
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const res = await t.app.inject({ url: '/files/videos/short-01.mp4', headers: { range: 'bytes=0-99' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.rawPayload).toHaveLength(100);
    expect((await t.app.inject({ url: '/files/videos/../../db.ts' })).statusCode).toBe(404);
  });
});

describe('comments', () => {
  it('are paged newest first, with the writer masked and the reader\'s likes', async () => {
    const token = issueToken(t.app.db, LIKING_USER);
    const page1 = (await get('/paper/videoComment/APP/getAppList?videoId=1&number=1&size=10', token)).body.data;
    const page3 = (await get('/paper/videoComment/APP/getAppList?videoId=1&number=3&size=10', token)).body.data;
    // The seed gives video 1 23 comments, which leaves 23 - 20 = 3 for page 3.
    expect(page1.total).toBe(23);
    expect(page3.list).toHaveLength(3);
    // Three digits, four stars, four digits: the middle of the number must not reach other
    // readers.
    expect(page1.list[0].userMobile).toMatch(/^\d{3}\*{4}\d{4}$/);
    const likedIds = t.app.db.prepare('SELECT comment_id FROM video_comment_likes WHERE user_id = ?').pluck().all(LIKING_USER) as number[];
    // Checks both pages against the like table, so a state taken from another user's likes would
    // show up.
    for (const c of [...page1.list, ...page3.list]) expect(c.isLike.value).toBe(likedIds.includes(c.id) ? 1 : 0);
    expect((await get('/paper/videoComment/APP/getAppList?videoId=99999&number=1&size=10')).status).toBe(404);
  });

  it('a signed-in reader adds one; the count follows; empty or signed-out ones are refused', async () => {
    const token = issueToken(t.app.db, 2);
    // Read before the first post, so the final check also proves that the three refused comments
    // left the counter alone.
    const before = count('SELECT comment_num FROM videos WHERE id = 3');
    expect((await post('/paper/videoComment/addComment', { videoId: 3, comment: '好' })).status).toBe(401);
    expect((await post('/paper/videoComment/addComment', { videoId: 3, comment: '   ' }, token)).body).toMatchObject({ code: 400, message: '评论内容不能为空' });
    // 501 characters pass the route's schema, which allows 2000; the refusal comes from the lower
    // limit of the shared comment routes.
    expect((await post('/paper/videoComment/addComment', { videoId: 3, comment: 'x'.repeat(501) }, token)).status).toBe(400);
    expect((await post('/paper/videoComment/addComment', { videoId: 3, comment: ' 拍得真好 ' }, token)).body.code).toBe(200);
    const list = (await get('/paper/videoComment/APP/getAppList?videoId=3&number=1&size=10')).body.data;
    // The comment was sent with a space at both ends and must be stored without them.
    expect(list.list[0]).toMatchObject({ comment: '拍得真好', userMobile: '138****0002' });
    expect(count('SELECT comment_num FROM videos WHERE id = 3')).toBe(before + 1);
  });
});

describe('likes', () => {
  // Columns: name, the isLike values sent in order (0 likes, 1 takes back), the change in
  // like_num, and the rows left in video_likes. The rows count relies on user 3 having no like on
  // video 5 in the seed.
  it.each([
    ['a like', [0], 1, 1],
    ['a like given twice counts once', [0, 0], 1, 1],
    ['a like taken back', [0, 1], 0, 0],
    ['taking back a like never given changes nothing', [1], 0, 0],
  ])('%s', async (_name, steps, change, rows) => {
    const token = issueToken(t.app.db, 3);
    const before = count('SELECT like_num FROM videos WHERE id = 5');
    for (const isLike of steps) expect((await post('/paper/videoLike/appLike', { videoId: 5, isLike }, token)).body.code).toBe(200);
    expect(count('SELECT like_num FROM videos WHERE id = 5')).toBe(before + change);
    expect(count('SELECT count(*) FROM video_likes WHERE video_id = 5 AND user_id = 3')).toBe(rows);
    // In the answer 1 means liked, the reverse of the request, so the row count doubles as the
    // expected value.
    expect((await get('/paper/video/APP/getAPPDetails/5', token)).body.data.isLike.value).toBe(rows);
  });

  it('a comment like counts for that comment of that video only', async () => {
    const token = issueToken(t.app.db, 3);
    const comment = t.app.db.prepare('SELECT id, like_num FROM video_comments WHERE video_id = 1 LIMIT 1').get() as { id: number; like_num: number };
    const videoLikes = count('SELECT like_num FROM videos WHERE id = 1');
    expect((await post('/paper/videoLike/appLike', { videoId: 1, isLike: 0, commentId: comment.id }, token)).body.code).toBe(200);
    expect(count('SELECT like_num FROM video_comments WHERE id = ?', comment.id)).toBe(comment.like_num + 1);
    // Liking a comment must leave the like count of its video as it was.
    expect(count('SELECT like_num FROM videos WHERE id = 1')).toBe(videoLikes);
    // The comment belongs to video 1, so naming it under video 2 is answered as not found.
    expect((await post('/paper/videoLike/appLike', { videoId: 2, isLike: 0, commentId: comment.id }, token)).body).toMatchObject({ code: 404 });
    expect((await post('/paper/videoLike/appLike', { videoId: 1, isLike: 0, commentId: comment.id })).status).toBe(401);
    expect((await post('/paper/videoLike/appLike', { videoId: 1, isLike: 2 }, token)).status).toBe(400);
  });
});

describe('play counts', () => {
  // The server reads this variable through its now function, so moving it passes time without
  // waiting.
  let clock: number;
  let plays: TestServer;
  beforeEach(async () => {
    // A fixed start keeps the window tests independent of the real time.
    clock = Date.UTC(2025, 5, 1);
    plays = testServer({ now: () => clock });
    await plays.app.ready();
  });
  afterEach(() => plays.close());

  /** A play: from an address, with a login of the user when given, after `later` ms. */
  type Play = { address: string; user?: number; later?: number; video?: number };
  const play = async ({ address, user, later = 0, video = 4 }: Play) => {
    // Time moves before the request, so `later` is the gap since the previous play.
    clock += later;
    // The token is issued at the test clock, so the login is as old as the play and not dated by
    // the real time.
    const headers = user ? { token: issueToken(plays.app.db, user, clock) } : {};
    const res = await plays.app.inject({ url: `/paper/video/APP/updateClicks?id=${video}`, remoteAddress: address, headers });
    // A play that is not counted is still answered with 200; only the stored count tells the
    // difference.
    expect(res.json()).toMatchObject({ code: 200 });
  };
  const clicks = (video = 4) => plays.app.db.prepare('SELECT cilcks FROM videos WHERE id = ?').pluck().get(video) as number;

  // The last two cases sit on either side of the edge: a gap of 599,999 ms is still inside the
  // ten-minute window, 600,000 ms is outside it. With a login the address plays no part, which the
  // third and fourth cases show from both directions.
  it.each<{ name: string; plays: Play[]; added: number }>([
    { name: 'one address playing again and again counts once', plays: Array.from({ length: 50 }, () => ({ address: '10.0.0.1' })), added: 1 },
    { name: 'two addresses count twice', plays: [{ address: '10.0.0.1' }, { address: '10.0.0.2' }], added: 2 },
    { name: 'one login from two addresses counts once', plays: [{ address: '10.0.0.1', user: 2 }, { address: '10.0.0.2', user: 2 }], added: 1 },
    { name: 'two logins behind one address count twice', plays: [{ address: '10.0.0.1', user: 2 }, { address: '10.0.0.1', user: 3 }], added: 2 },
    { name: 'a play within the window counts once', plays: [{ address: '10.0.0.1' }, { address: '10.0.0.1', later: PLAY_WINDOW_MS - 1 }], added: 1 },
    { name: 'a play after the window counts again', plays: [{ address: '10.0.0.1' }, { address: '10.0.0.1', later: PLAY_WINDOW_MS }], added: 2 },
  ])('$name', async ({ plays: sent, added }) => {
    const before = clicks();
    // Sent one after the other, since the plays share one clock.
    for (const p of sent) await play(p);
    expect(clicks()).toBe(before + added);
  });

  // The same address plays two videos at the same moment, and both must count.
  it('each video is counted on its own', async () => {
    const [four, five] = [clicks(4), clicks(5)];
    await play({ address: '10.0.0.1', video: 4 });
    await play({ address: '10.0.0.1', video: 5 });
    expect([clicks(4), clicks(5)]).toEqual([four + 1, five + 1]);
  });
});
