/*
 * Starts the app through `launchApp` on an in-memory platform and checks what the start leaves
 * behind. The appearance is applied and the messaging client exists as soon as it returns. The
 * launch report, the messaging flag and the advertisement request wait until the clock has moved
 * by `MEMORY_IDLE_MS`, so tests that look at them advance the timers first. Messaging events are
 * sent through the client to see what reaches the bus, the toasts and the sign-in callback.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../api/endpoints';
import { createMemoryPlatform, envelope, MEMORY_IDLE_MS, ok, transportFailure, type Answer } from '../platform/memory';
import type { AppearanceChoice } from '../platform/contracts';
import { RequestClient } from './apiRequest';
import { BusEvents, EventBus, type AppEvents } from './eventBus';
import { createGlobalData } from './globalData';
import { launchApp } from './launch';
import { createSettings } from './settings';

const BASE = 'http://news.test/';
const ADVERTISE_URL = Endpoints.startPageAdvertisement.path;
const APP_ID = 1400123456;
/**
 * Already text, as storage holds strings; `NEW` stays an object because it is the answer's data,
 * and is compared as JSON text once stored.
 */
const OLD = JSON.stringify({ image: '/upload/old.jpg', linkUrl: '' });
const NEW = { image: '/upload/new.jpg', linkUrl: 'https://example.com/x' };

/**
 * Returns `launch` uncalled, so a test can fill `globalData`, register replies or subscribe to the
 * bus before the start.
 */
function setup(storage: Record<string, string> = {}) {
  const mem = createMemoryPlatform({ baseUrl: BASE, storage, applicationId: APP_ID });
  const settings = createSettings({ baseUrl: BASE });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const globalData = createGlobalData(APP_ID);
  const bus = new EventBus<AppEvents>();
  const messagingLogins: number[] = [];
  const launch = () =>
    launchApp({
      platform: mem.platform,
      settings,
      api,
      bus,
      globalData,
      openMessagingLogin: () => messagingLogins.push(mem.timers.now()),
    });
  return { ...mem, globalData, bus, messagingLogins, launch };
}

describe('advertisement refresh', () => {
  // `expected` is the storage afterwards, `advertisement` what the launch hands out. They part
  // when something is stored and no new record arrives: the stored text stays, yet this launch
  // offers null.
  it.each<{ name: string; stored?: string; answer: Answer; expected: string | null; advertisement: unknown; toasts: string[] }>([
    { name: 'first launch fetches and stores', answer: ok(NEW), expected: JSON.stringify(NEW), advertisement: NEW, toasts: [] },
    { name: 'a new record replaces the stored one', stored: OLD, answer: ok(NEW), expected: JSON.stringify(NEW), advertisement: NEW, toasts: [] },
    { name: 'no advertisement set keeps the stored one', stored: OLD, answer: ok(null), expected: OLD, advertisement: null, toasts: [] },
    { name: 'an empty record keeps the stored one', stored: OLD, answer: ok({}), expected: OLD, advertisement: null, toasts: [] },
    { name: 'nothing stored and nothing set stores nothing', answer: ok(''), expected: null, advertisement: null, toasts: [] },
    {
      name: 'a failure answer toasts and keeps the stored one',
      stored: OLD,
      answer: envelope(500, '广告服务维护中'),
      expected: OLD,
      advertisement: null,
      toasts: ['广告服务维护中'],
    },
    { name: 'a transport failure keeps the stored one', stored: OLD, answer: transportFailure(), expected: OLD, advertisement: null, toasts: ['网络异常，请稍后重试'] },
  ])('$name', async ({ stored, answer, expected, advertisement, toasts }) => {
    const t = setup(stored ? { advertise: stored } : {});
    t.http.reply('GET', ADVERTISE_URL, answer);
    const launched = t.launch();
    // The request goes out only after this step, so it has to come before the await.
    t.timers.advance(MEMORY_IDLE_MS);
    await launched.advertisementRefresh;
    expect(t.http.requestsTo('GET', ADVERTISE_URL)).toHaveLength(1);
    expect(t.feedback.loadingShows).toBe(0);
    expect(t.storage.get('advertise')).toBe(expected);
    // Read from `launched` after the wait: when `launchApp` returned, no request had been sent, so
    // the record could not be there yet.
    expect(launched.advertisement).toEqual(advertisement);
    expect(t.feedback.toastTitles()).toEqual(toasts);
  });
});

describe('launch', () => {
  it('reports the launch, stores the messaging flag, creates the client and resets the messaging sign-in', () => {
    const t = setup();
    t.http.reply('GET', ADVERTISE_URL, ok(null));
    // Filled with values because `createGlobalData` starts with empty ones, and the check for a
    // reset would then pass with no reset done.
    t.globalData.userInfo = { userID: 'u1', userSig: 's', token: 't', phone: '138' };
    t.globalData.userProfile = { nick: 'x' };
    t.globalData.expiresIn = '123';
    t.globalData.sessionID = 'abc';
    const launched = t.launch();
    // The report, the flag and the advertisement wait for the phone's first quiet moment.
    expect([t.usage.events, t.storage.get(`IM_${APP_ID}_isImScreens`), t.http.requests]).toEqual([[], null, []]);
    t.timers.advance(MEMORY_IDLE_MS);
    expect(t.usage.events).toEqual([{ event: 'onLaunch', detail: 'onLaunch-success', extra: String(APP_ID) }]);
    expect(t.storage.get(`IM_${APP_ID}_isImScreens`)).toBe('true');
    expect(t.http.requestsTo('GET', ADVERTISE_URL)).toHaveLength(1);
    expect(t.messaging.clients).toHaveLength(1);
    expect(launched.messaging).toBe(t.messaging.last);
    expect(launched.messaging.applicationId).toBe(APP_ID);
    // Compares just the fields named here; the application ID must survive the reset.
    expect(t.globalData).toMatchObject({
      userInfo: { userID: '', userSig: '', token: '', phone: '' },
      userProfile: null,
      expiresIn: '',
      sessionID: '',
      SDKAppID: APP_ID,
    });
  });

  it('answers the messaging events: ready → "isSDKReady", kicked out → toast and the messaging sign-in, a drop → one toast', () => {
    const t = setup();
    t.http.reply('GET', ADVERTISE_URL, ok(null));
    const ready: unknown[] = [];
    // Subscribed before the launch, so no ready event can be missed.
    t.bus.on(BusEvents.isSDKReady, (payload) => ready.push(payload));
    const launched = t.launch();
    const client = t.messaging.last!;
    // One check after the loop covers all four events: none may toast, open the sign-in or
    // announce readiness.
    for (const quiet of ['messaging:notReady', 'messaging:error', 'messaging:netStateChange', 'messaging:reload'] as const) client.emit(quiet);
    expect([ready, t.feedback.toasts, t.messagingLogins]).toEqual([[], [], []]);

    client.emit('messaging:ready');
    expect(ready).toEqual([{ isSDKReady: true }]);

    client.emit('messaging:kickedOut');
    expect(t.feedback.toasts).toEqual([{ title: '您被踢下线', icon: 'error', at: 0 }]);
    expect(t.messagingLogins).toHaveLength(1);

    client.emit('messaging:reconnecting');
    expect(t.feedback.toastTitles().at(-1)).toBe('连接已断开，正在重连…');

    launched.dispose();
    client.emit('messaging:ready');
    client.emit('messaging:kickedOut');
    // After `dispose` the counts stand where they were: one ready event, two toasts (kicked out,
    // reconnecting) and one messaging sign-in. Handlers still attached would raise them to 2, 3
    // and 2.
    expect([ready.length, t.feedback.toasts.length, t.messagingLogins.length]).toEqual([1, 2, 1]);
  });
});

describe('text size and care mode at start', () => {
  it.each<{ stored: Record<string, string>; applied: AppearanceChoice; adverts: number }>([
    { stored: {}, applied: { textSize: 'standard', care: false }, adverts: 1 },
    { stored: { textSize: 'xlarge' }, applied: { textSize: 'xlarge', care: false }, adverts: 1 },
    // Care mode shows no advertisement, so none is asked for.
    { stored: { textSize: 'large', careMode: '1' }, applied: { textSize: 'large', care: true }, adverts: 0 },
  ])('$stored: drawn before the first page', async ({ stored, applied, adverts }) => {
    const t = setup(stored);
    t.http.reply('GET', ADVERTISE_URL, ok(NEW));
    const launched = t.launch();
    // Checked before the clock moves, which shows that the choice is applied inside `launchApp`
    // and not in the later quiet moment. Care mode is stored as '1'; with nothing stored the
    // standard size applies.
    expect(t.appearance.applied).toEqual([applied]);
    t.timers.advance(MEMORY_IDLE_MS);
    // Settles in the care mode row too, where no request is made.
    await launched.advertisementRefresh;
    expect(t.http.requestsTo('GET', ADVERTISE_URL)).toHaveLength(adverts);
  });
});
