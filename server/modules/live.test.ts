import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Endpoints } from '../../src/api/endpoints';
import { LIVE_LIMITS, type LiveComment, type LiveScreen } from '../../src/api/live';
import { issueToken } from '../auth';
import { CAMERA_TOKEN_LIFETIME_MS, CAMERA_TOKEN_PATH, cameraStreamUrl } from '../camera/cloud';
import { ANONYMOUS_VIEWERS, LIVE_COMMENT_COUNT, LIVE_SCREENS } from '../seeds/live';
import { testServer, type TestServer } from '../testing';
import { LIVE_MESSAGES, TOKEN_RENEW_BEFORE_MS, TOKENS_PER_ADDRESS_HOUR, commenterName } from './live';

/**
 * Each is 32 characters, as long as the wrong values made of zeros below, so those are refused for
 * their content and not their length.
 */
const KEY = 'a1'.repeat(16);
const SECRET = 'f7'.repeat(16);
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Reassigned before each test. The server holds a function that reads `clock`, so changing the
 * variable moves the time of a running server.
 */
let t: TestServer;
let clock: number;
let reader: string;
/** Token calls that reached the camera cloud. */
let cloudCalls: number;

/**
 * Month 6 is July, as months count from 0. Calling this inside a test also resets the clock and
 * the counter that `t` uses, since both are shared.
 */
function start(camera: { appKey?: string; appSecret?: string; cloudUrl?: string } = { appKey: KEY, appSecret: SECRET }) {
  clock = new Date(2025, 6, 1, 20, 0, 0).getTime();
  cloudCalls = 0;
  const server = testServer({ now: () => clock, camera });
  // Must be added before the server is ready, as Fastify refuses hooks after that. Requests
  // injected by the live module pass through it too, so calls are counted with or without a
  // network.
  server.app.addHook('onRequest', async (request) => {
    if (request.url === CAMERA_TOKEN_PATH) cloudCalls++;
  });
  return server;
}

beforeEach(async () => {
  // `ready` comes before the token is issued, so the server has finished starting when its
  // database is used. The token is dated by the test clock, in step with the server that checks
  // it.
  t = start();
  await t.app.ready();
  reader = issueToken(t.app.db, 1, clock);
});
afterEach(() => t.close());

type Answer = { status: number; body: { code: number; message: string; data: any } };
/**
 * A null token is sent as an empty header, which stands for a signed-out reader.
 */
async function call(method: 'GET' | 'POST', url: string, token: string | null, payload?: object): Promise<Answer> {
  const res = await t.app.inject({ method, url, payload, headers: { token: token ?? '' } });
  return { status: res.statusCode, body: res.json() };
}
const comments = async () => (await call('GET', Endpoints.liveComments.path, null)).body.data.list as LiveComment[];
/**
 * The default applies only when the argument is left out; an explicit null stays null and sends
 * the comment signed out.
 */
const addComment = (comment: unknown, token: string | null = reader) => call('POST', Endpoints.addLiveComment.path, token, { comment });
const accessToken = (token: string | null = reader) => call('GET', Endpoints.liveAccessToken.path, token);
const askCloud = (form: string, server = t) => server.app.inject({ method: 'POST', url: CAMERA_TOKEN_PATH, headers: FORM, payload: form });

describe('screens', () => {
  it('lists the seeded screens in order, each a stream of the camera cloud, without a sign-in', async () => {
    const { status, body } = await call('GET', Endpoints.liveScreens.path, null);
    expect(status).toBe(200);
    const screens = body.data as LiveScreen[];
    // Comparing whole arrays checks the order and the number of screens as well as their
    // addresses.
    expect(screens.map((s) => [s.name, s.liveUrl])).toEqual(LIVE_SCREENS.map(([name, camera]) => [name, cameraStreamUrl(camera)]));
  });
});

describe('comments', () => {
  it('answers the seeded comments oldest first, by nickname or masked phone', async () => {
    const list = await comments();
    expect(list).toHaveLength(LIVE_COMMENT_COUNT);
    // The ids are copied before sorting because sort works in place, and compared as numbers
    // because the default order is by text, where 10 comes before 9.
    expect(list.map((c) => c.id)).toEqual([...list.map((c) => c.id)].sort((a, b) => a - b));
    const names = new Set(list.map((c) => c.createUserName));
    expect(names).toContain('张晓明');
    for (const [, mobile] of ANONYMOUS_VIEWERS) expect(names).toContain(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`);
  });

  // The blank nickname is trimmed to nothing and so falls back to the phone: 13912345678 keeps its
  // first three and last four digits.
  it.each([
    ['a nickname', '李文静', '13800000002', '李文静'],
    ['no nickname', '', '13800000000', '138****0000'],
    ['a blank nickname', '  ', '13912345678', '139****5678'],
  ])('a commenter with %s is shown as %s', (_case, nickname, mobile, shown) => {
    expect(commenterName(nickname, mobile)).toBe(shown);
  });

  it('answers only the latest 50, so the 5 s refresh stays small', async () => {
    // Posted one after another so that ids follow the loop. The 25 new comments then fill the end
    // of the list, with the first at -25, and seeded ones must fill the rest up to the limit.
    for (let i = 1; i <= 25; i++) expect((await addComment(`第${i}条`)).body.code).toBe(200);
    const list = await comments();
    expect(list).toHaveLength(LIVE_LIMITS.latest);
    expect(list.at(-1)).toMatchObject({ comment: '第25条', createUserName: '张晓明' });
    expect(list.at(-25)?.comment).toBe('第1条');
  });

  it('takes a comment only from a signed-in user', async () => {
    const { status, body } = await addComment('我也来看直播', null);
    expect(status).toBe(401);
    expect(body.code).toBe(401);
    // An unchanged count shows that the refusal came before anything was stored, not only that the
    // answer was an error.
    expect(await comments()).toHaveLength(LIVE_COMMENT_COUNT);
  });

  it.each([
    ['empty', '', LIVE_MESSAGES.commentEmpty],
    ['only spaces', '   ', LIVE_MESSAGES.commentEmpty],
    ['one character too long', '评'.repeat(LIVE_LIMITS.comment + 1), LIVE_MESSAGES.commentTooLong],
  ])('refuses a comment that is %s', async (_case, text, message) => {
    const { status, body } = await addComment(text);
    expect([status, body.message]).toEqual([400, message]);
    expect(await comments()).toHaveLength(LIVE_COMMENT_COUNT);
  });

  // With two spaces on each side the text is four characters over the limit, so it passes only if
  // it is trimmed before it is measured.
  it('takes a comment of exactly the limit, trimmed, as "评论成功"', async () => {
    const longest = '评'.repeat(LIVE_LIMITS.comment);
    const { body } = await addComment(`  ${longest}  `);
    expect([body.code, body.message]).toEqual([200, LIVE_MESSAGES.commented]);
    expect((await comments()).at(-1)?.comment).toBe(longest);
  });
});

describe("the camera cloud's token call", () => {
  // A missing or empty field is a malformed call and gets 400; a complete but wrong pair gets 401
  // in the next group.
  it.each([
    ['neither', ''],
    ['only the key', `appKey=${KEY}`],
    ['only the secret', `appSecret=${SECRET}`],
    ['both empty', 'appKey=&appSecret='],
  ])('is refused with %s', async (_case, form) => {
    const res = await askCloud(form);
    expect(res.statusCode).toBe(400);
    expect(res.json().data).toBeUndefined();
  });

  // Each case has one correct half, so a check of only the key or only the secret would let one of
  // them through.
  it.each([
    ['a wrong secret', `appKey=${KEY}&appSecret=${'0'.repeat(32)}`],
    ['a wrong key', `appKey=${'0'.repeat(32)}&appSecret=${SECRET}`],
  ])('is refused with %s', async (_case, form) => {
    const res = await askCloud(form);
    expect(res.statusCode).toBe(401);
    expect(res.json().data).toBeUndefined();
  });

  it('answers a token good for a week', async () => {
    const res = await askCloud(`appKey=${KEY}&appSecret=${SECRET}`);
    // The clock stands still during the call, so the end time can be compared exactly. The cloud's
    // code is the string '200', unlike the number in this server's own envelope.
    expect(res.json()).toMatchObject({ code: '200', data: { accessToken: expect.stringMatching(/^at\./), expireTime: clock + CAMERA_TOKEN_LIFETIME_MS } });
  });
});

describe('the access token of the app', () => {
  it('is given to a signed-out reader too, a bounded number of times an hour per address', async () => {
    const first = await accessToken(null);
    expect(first.status).toBe(200);
    expect(first.body.data.accessToken).toMatch(/^at\./);
    // Starts at 1 because the first call above already used one, so the loop ends exactly at the
    // allowance.
    for (let i = 1; i < TOKENS_PER_ADDRESS_HOUR; i++) expect((await accessToken(null)).status).toBe(200);
    // This call is signed in and still refused: the allowance belongs to the address, which
    // injected requests share, and not to the user.
    const refused = await accessToken();
    expect([refused.status, refused.body.message]).toEqual([429, LIVE_MESSAGES.tooOften]);
    // The kept token served them all: one call to the cloud.
    expect(cloudCalls).toBe(1);
    // One millisecond past the hour, so the earlier calls have left the window.
    clock += 60 * 60 * 1000 + 1;
    expect((await accessToken(null)).status).toBe(200);
  });

  it('answers the cloud token, without the key or secret, and plays the stream with it', async () => {
    const { body } = await accessToken();
    expect(body.code).toBe(200);
    // The exact key list fails if any further field is answered; sorting makes the order
    // irrelevant.
    expect(Object.keys(body.data).sort()).toEqual(['accessToken', 'expireTime']);
    expect(JSON.stringify(body)).not.toContain(SECRET);
    expect(JSON.stringify(body)).not.toContain(KEY);
    // Playing a stream shows that the token is one the cloud accepts, not merely text of the right
    // shape.
    const playlist = await t.app.inject({ url: `${cameraStreamUrl('square')}?accessToken=${body.data.accessToken}` });
    expect(playlist.statusCode).toBe(200);
  });

  it('keeps the token until shortly before it ends, then asks the cloud again', async () => {
    const first = (await accessToken()).body.data.accessToken;
    // The token ends at start + lifetime and is kept while now is below that end minus the margin.
    // This step stops one millisecond short of the boundary, so the kept token still serves.
    clock += CAMERA_TOKEN_LIFETIME_MS - TOKEN_RENEW_BEFORE_MS - 1;
    expect((await accessToken()).body.data.accessToken).toBe(first);
    expect(cloudCalls).toBe(1);
    // Now equals the boundary exactly, and the comparison is strict, so the token is replaced.
    clock += 1;
    const second = (await accessToken()).body.data.accessToken;
    expect(second).not.toBe(first);
    expect(cloudCalls).toBe(2);
  });

  it('asks the cloud once for viewers who ask together', async () => {
    // The three requests are started without waiting for each other, before a token is kept, so
    // they must share the one pending call.
    const answers = await Promise.all([accessToken(), accessToken(), accessToken()]);
    expect(new Set(answers.map((a) => a.body.data.accessToken)).size).toBe(1);
    expect(cloudCalls).toBe(1);
  });
});

describe('a server whose camera settings are wrong or unreachable', () => {
  let other: TestServer | undefined;
  // Closes the extra server even when an expectation failed, and clears the variable so the next
  // test does not close it twice.
  afterEach(async () => {
    await other?.close();
    other = undefined;
  });

  it('answers "直播暂时无法观看" when the cloud refuses its secret, and keeps nothing', async () => {
    // The stand-in checks the settings of its own server; this server's cloud is another one.
    const cloud = start({ appKey: KEY, appSecret: SECRET });
    // fetch needs a real socket, which inject does not open. Port 0 lets the system pick a free
    // one, read back on the next line.
    await cloud.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = cloud.app.server.address() as { port: number };
    other = cloud;
    const wrong = testServer({ camera: { appKey: KEY, appSecret: '0'.repeat(32), cloudUrl: `http://127.0.0.1:${port}/camera` } });
    await wrong.app.ready();
    try {
      const token = issueToken(wrong.app.db, 1);
      // Two rounds, because a failure that was kept would show only on the second: each must reach
      // the cloud again, giving the count of 2 below.
      for (let i = 0; i < 2; i++) {
        const res = await wrong.app.inject({ url: Endpoints.liveAccessToken.path, headers: { token } });
        expect(res.statusCode).toBe(502);
        expect(res.json()).toMatchObject({ code: 502, message: LIVE_MESSAGES.unavailable, data: null });
      }
      // Only the listening cloud has the counting hook, so these are calls that really arrived
      // there over HTTP.
      expect(cloudCalls).toBe(2);
    } finally {
      await wrong.close();
    }
  });

  it('gets the token over HTTP from the configured cloud address', async () => {
    const cloud = start({ appKey: KEY, appSecret: SECRET });
    await cloud.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = cloud.app.server.address() as { port: number };
    other = cloud;
    // The address ends in a slash on purpose: it must be stripped before the call's path is added,
    // or the URL would hold a double slash.
    const app = testServer({ camera: { appKey: KEY, appSecret: SECRET, cloudUrl: `http://127.0.0.1:${port}/camera/` } });
    await app.app.ready();
    try {
      const res = await app.app.inject({ url: Endpoints.liveAccessToken.path, headers: { token: issueToken(app.app.db, 1) } });
      const accessTokenFromCloud = res.json().data.accessToken;
      expect(accessTokenFromCloud).toMatch(/^at\./);
      expect((await cloud.app.inject({ url: `${cameraStreamUrl('station')}?accessToken=${accessTokenFromCloud}` })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('answers "直播暂时无法观看" when the cloud cannot be reached', async () => {
    // Port 9 is among the ports the Fetch standard blocks, so the call rejects at once instead of
    // running into the timeout. The rejection takes the same path as a failed connection.
    other = testServer({ camera: { appKey: KEY, appSecret: SECRET, cloudUrl: 'http://127.0.0.1:9/camera' } });
    await other.app.ready();
    const res = await other.app.inject({ url: Endpoints.liveAccessToken.path, headers: { token: issueToken(other.app.db, 1) } });
    expect([res.statusCode, res.json().message]).toEqual([502, LIVE_MESSAGES.unavailable]);
  });
});

describe("the stand-in's live streams", () => {
  // The token is encoded because it travels in the query string.
  const playlistAt = (camera: string, token: string) => t.app.inject({ url: `${cameraStreamUrl(camera)}?accessToken=${encodeURIComponent(token)}` });
  const cloudToken = async () => (await askCloud(`appKey=${KEY}&appSecret=${SECRET}`)).json().data.accessToken as string;
  // In an HLS playlist this tag gives the number of the first segment listed, so it grows as old
  // segments drop out.
  const sequenceOf = (playlist: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)?.[1]);

  it.each([
    ['no token', ''],
    ['an unknown token', 'at.0000'],
  ])('refuse a player with %s', async (_case, token) => {
    const res = await playlistAt('square', token);
    expect(res.statusCode).toBe(401);
  });

  it('refuse a token once it has ended, and an unknown camera', async () => {
    const token = await cloudToken();
    // Asked while the token is still good, so the 404 can only be about the camera.
    expect((await playlistAt('nowhere', token)).statusCode).toBe(404);
    // Lands exactly on the end time, which already counts as ended.
    clock += CAMERA_TOKEN_LIFETIME_MS;
    expect((await playlistAt('square', token)).statusCode).toBe(401);
  });

  it('slide with the clock, and serve the segments named with the token, open to other origins', async () => {
    const token = await cloudToken();
    const before = await playlistAt('riverside', token);
    expect(before.headers['content-type']).toContain('application/vnd.apple.mpegurl');
    expect(before.headers['access-control-allow-origin']).toBe('*');
    // Two seconds move the window on by one segment, so the sequence number rises by exactly 1.
    clock += 2000;
    const after = (await playlistAt('riverside', token)).body;
    expect(sequenceOf(after)).toBe(sequenceOf(before.body) + 1);
    // The last segment line is the newest one. Its address is relative to the playlist, which is
    // why the request below puts the stream's path before it.
    const segment = after.split('\n').filter((line) => line.startsWith('seg/')).at(-1)!;
    // A player requests segments as the playlist names them, so the token has to be part of each
    // name.
    expect(segment).toContain(`accessToken=${encodeURIComponent(token)}`);
    const res = await t.app.inject({ url: `/camera/live/riverside/${segment}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp2t');
    // An MPEG transport stream consists of 188-byte packets that each begin with the sync byte
    // 0x47, so a cut or padded segment would fail here.
    expect(res.rawPayload.length % 188).toBe(0);
    expect(res.rawPayload[0]).toBe(0x47);
    // A segment the clock has not reached yet is not there.
    const next = Number(/seg\/(\d+)\.ts/.exec(segment)![1]) + 1;
    // Camera and token are the ones just accepted, so only the segment number can cause this 404.
    expect((await t.app.inject({ url: `/camera/live/riverside/seg/${next}.ts?accessToken=${token}` })).statusCode).toBe(404);
  });
});
