/*
 * Runs the messaging sign-in and its stored record against an in-memory platform, where clock,
 * storage, signature answers, toasts and usage events can be set and read back. A sign-in test
 * prepares storage and queued signature answers, starts `IMLogin`, awaits its promise and compares
 * what it left in storage, `globalData`, the client's logins or the usage events. The second group
 * calls the record functions directly, with no sign-in around them. `setup` builds a new platform
 * for each test, so nothing stored carries over.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { RequestClient } from './apiRequest';
import type { AppServices } from './context';
import { EventBus } from './eventBus';
import { createGlobalData } from './globalData';
import { CALLING_MISSING_TEXT, IMLogin } from './imLogin';
import { getTokenStorage, isTokenValided, removeTokenStorage, setTokenStorage } from './imToken';
import { createSettings } from './settings';

const APP_ID = 1400123456;
const BASE = 'http://news.test/';

/**
 * Without `token` the storage starts empty and `IMLogin` sends '' in its place. An explicit
 * `withClient: false` leaves `messaging` unset; undefined, as in table rows that don't name it,
 * still creates a client.
 */
function setup(options: { token?: string; withClient?: boolean } = {}) {
  const mem = createMemoryPlatform({ baseUrl: BASE, applicationId: APP_ID, storage: options.token ? { token: options.token } : {} });
  const settings = createSettings({ baseUrl: BASE });
  const services: AppServices = {
    platform: mem.platform,
    settings,
    api: new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined }),
    bus: new EventBus(),
    globalData: createGlobalData(APP_ID),
  };
  if (options.withClient !== false) services.messaging = mem.messaging.create(APP_ID);
  return { ...mem, services };
}

describe('IMLogin', () => {
  it('signs in: usage events, the in-memory user, the 30-day record without the signature, the flag', async () => {
    const t = setup({ token: 'tok' });
    // Moves the clock off zero, so the expected expiry 5000 + 2592000000 = 2592005000 proves that
    // the lifetime is added to the current time.
    t.timers.advance(5000);
    const done = IMLogin(t.services, '42', { withCalling: false });
    // Returns at once; the service answers later.
    expect(t.messaging.last!.logins).toEqual([]);
    expect(await done).toEqual({ ok: true });
    expect(t.usage.events).toEqual([
      { event: 'platform', detail: 'platform-APP', extra: String(APP_ID) },
      { event: 'login', detail: 'login-success', extra: String(APP_ID) },
    ]);
    expect(t.services.globalData.userInfo).toEqual({ userID: '42', userSig: 'sig-42', token: '', phone: '' });
    expect(JSON.parse(t.storage.get('IM_token')!)).toEqual({ expiresIn: 5000 + 2592000000, userInfo: { userID: '42' } });
    expect(t.services.globalData.expiresIn).toBe(String(5000 + 2592000000));
    expect(t.storage.get(`IM_${APP_ID}_isImScreens`)).toBe('true');
    expect(t.messaging.last!.logins).toEqual([{ userID: '42', userSig: 'sig-42', ok: true }]);
    expect(t.signature.calls).toEqual([{ userId: '42', loginToken: 'tok' }]);
  });

  it.each([
    { withCalling: false, signIns: 1, toasts: [] },
    { withCalling: true, signIns: 1, toasts: [{ title: CALLING_MISSING_TEXT, icon: 'none', duration: 3000, at: 0 }] },
    // A developer hint: once per app run, not on every visit to a desk.
    { withCalling: true, signIns: 3, toasts: [{ title: CALLING_MISSING_TEXT, icon: 'none', duration: 3000, at: 0 }] },
  ])('withCalling $withCalling, $signIns sign-in(s): toasts $toasts.length', async ({ withCalling, signIns, toasts }) => {
    const t = setup({ token: 'tok' });
    // Each round passes the same `globalData`, the key under which the notice is remembered, so
    // three sign-ins leave one toast.
    for (let i = 0; i < signIns; i++) await IMLogin(t.services, '42', { withCalling });
    expect(t.feedback.toasts).toEqual(toasts);
  });

  it.each<{ name: string; token?: string; userID: string; refused?: string; withClient?: boolean; detail: string }>([
    { name: 'no login token', userID: '42', detail: 'login-failed#error:请先登录' },
    { name: 'the back end refuses another user ID', token: 'tok', userID: '7', refused: '无权获取其他用户的签名', detail: 'login-failed#error:无权获取其他用户的签名' },
    { name: 'an empty typed ID', token: 'tok', userID: '', detail: 'login-failed#error:无权获取其他用户的签名' },
    { name: 'no messaging client yet', token: 'tok', userID: '42', withClient: false, detail: 'login-failed#error:messaging client not created' },
  ])('a refused sign-in ($name) is only reported', async ({ token, userID, refused, detail, withClient }) => {
    const t = setup({ token, withClient });
    // Rows with `refused` queue the refusal; the others fail through the missing token, the empty
    // ID or the missing client.
    if (refused) t.signature.answerNext({ ok: false, message: refused });
    const outcome = await IMLogin(t.services, userID, { withCalling: false });
    expect(outcome.ok).toBe(false);
    expect(t.usage.events.at(-1)).toEqual({ event: 'login', detail, extra: String(APP_ID) });
    expect(t.feedback.toasts).toEqual([]);
    expect(t.feedback.loadingShows).toBe(0);
  });

  it('the messaging service refusing the signature is reported with its message', async () => {
    const t = setup({ token: 'tok' });
    // The signature step succeeds here, so the failure comes from the client's own login, whose
    // message then goes into the usage event.
    t.signature.answerNext({ ok: true, SDKAppID: APP_ID, userSig: 'forged' });
    await IMLogin(t.services, '42', { withCalling: false });
    expect(t.usage.events.at(-1)).toEqual({ event: 'login', detail: 'login-failed#error:签名无效', extra: String(APP_ID) });
  });

  it('a later sign-in wins over an earlier one whose signature comes late', async () => {
    const t = setup({ token: 'tok' });
    const first = IMLogin(t.services, '1', { withCalling: false });
    // Starts before the first has its signature and raises the generation from 1 to 2. The first
    // then finds 2 instead of 1 and stops before it writes `userInfo` or logs in, so the client
    // sees just '2'.
    const second = IMLogin(t.services, '2', { withCalling: false });
    await Promise.all([first, second]);
    expect(t.messaging.last!.logins.map((l) => l.userID)).toEqual(['2']);
    expect(t.services.globalData.userInfo.userID).toBe('2');
  });

  it('keeps a login token the back end renewed with the signature, unless the user signed in again', async () => {
    const t = setup({ token: 'tok' });
    t.signature.answerNext({ ok: true, SDKAppID: APP_ID, userSig: 'sig-42', freshToken: 'tok-2' });
    await IMLogin(t.services, '42', { withCalling: false });
    expect(t.storage.get('token')).toBe('tok-2');

    t.signature.answerNext({ ok: true, SDKAppID: APP_ID, userSig: 'sig-42', freshToken: 'tok-3' });
    const pending = IMLogin(t.services, '42', { withCalling: false });
    // `IMLogin` has already read 'tok-2' as the token it sends. Storage now holds 'tok-other', the
    // two differ, and the renewed 'tok-3' is dropped.
    t.storage.set('token', 'tok-other');
    await pending;
    expect(t.storage.get('token')).toBe('tok-other');
  });
});

describe('sign-in record', () => {
  it('set, get, expiry and remove', () => {
    const t = setup();
    const record = setTokenStorage(t.storage, 1000, { userID: 'u' });
    expect(getTokenStorage(t.storage)).toEqual(record);
    // The expiry is 1000 + 2592000000 = 2592001000; that very millisecond still counts as valid
    // and 2592001001 does not.
    expect([isTokenValided(record.expiresIn, record.expiresIn), isTokenValided(record.expiresIn, record.expiresIn + 1)]).toEqual([true, false]);
    removeTokenStorage(t.storage);
    expect(getTokenStorage(t.storage)).toBeNull();
  });

  // In turn: text that is no JSON, an expiry that is no number, a missing `userInfo`, and JSON
  // null, which `isRecord` must turn away before it destructures.
  it.each(['{', '{"expiresIn":"soon","userInfo":{"userID":"u"}}', '{"expiresIn":1}', 'null'])('a damaged record %s reads as absent', (text) => {
    const t = setup();
    t.storage.set('IM_token', text);
    expect(getTokenStorage(t.storage)).toBeNull();
  });
});
