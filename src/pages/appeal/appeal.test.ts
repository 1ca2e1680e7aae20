/*
 * Runs the help-desk board against an in-memory server that cuts its list into pages as the query
 * asks. Setup returns the platform's fakes with the page, the navigations recorded as text and a
 * reader of the queries sent. Loads start without being awaited, so a test flushes before it
 * looks, and delayed navigation happens only when the fake timers are advanced.
 */
import { describe, expect, it } from 'vitest';
import { STOCK_AVATAR_PATH } from '../../api/avatar';
import { Endpoints } from '../../api/endpoints';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import { createMemoryPlatform, ok, type ServerRequest } from '../../platform/memory';
import AppealBoard from './appeal';

const BOARD_URL = Endpoints.clueBoard.path;
const SIGNED_IN = { token: 'a'.repeat(64), userId: '7' };

/**
 * Has no `imageUrls` by default; the tests on pictures add the field through `extra`.
 */
const appeal = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  sourceName: '张**',
  title: `诉求${id}`,
  avatar: '',
  createTime: '2025-03-01 08:30:15',
  ...extra,
});

/** A board of `total` appeals, or the given items on page 1. */
function setup(options: { total?: number; items?: Record<string, unknown>[]; storage?: Record<string, string> } = {}) {
  const mem = createMemoryPlatform({ storage: options.storage ?? SIGNED_IN });
  // Given items win over `total`. The default of 25 makes pages of 10, 10 and 5, so the first page
  // leaves more to load.
  const total = options.items?.length ?? options.total ?? 25;
  mem.http.reply('GET', BOARD_URL, (request: ServerRequest) => {
    const number = Number(request.query.number);
    const all = options.items ?? Array.from({ length: total }, (_, i) => appeal(i + 1));
    // Page numbers start at 1: page 2 is the slice from 10 to 20. `total` counts the whole board,
    // not the page.
    return ok({ list: all.slice((number - 1) * 10, number * 10), total });
  });
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const opened: string[] = [];
  const nav = recordingNav('pages/appeal/appeal', (operation, url) => void opened.push(`${operation} ${url}`));
  const page = new AppealBoard({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
  const asked = () => mem.http.requestsTo('GET', BOARD_URL).map((r) => r.query);
  return { ...mem, page, opened, asked };
}

describe('appeal board', () => {
  it('asks page 1 of 10 for the stored user, once for the tab shown right after loading', async () => {
    const t = setup();
    t.page.onLoad();
    // The first load is still running here, and onShow starts none while the page is loading;
    // without that check page 1 would be asked twice.
    t.page.onShow();
    await t.flush();
    expect(t.asked()).toEqual([{ number: '1', size: '10', userId: '7' }]);
    expect(t.page).toMatchObject({ status: 'more', number: 1 });
    expect(t.page.articleList).toHaveLength(10);
  });

  it.each([
    { total: 0, footer: 'empty' },
    { total: 10, footer: 'noMore' },
  ])('a board of $total ends with its first page', async ({ total, footer }) => {
    const t = setup({ total });
    t.page.onLoad();
    await t.flush();
    expect(t.page).toMatchObject({ status: 'noMore', footer });
  });

  it('with exactly 10 appeals, the end of the list asks for no page 2', async () => {
    const t = setup({ total: 10 });
    t.page.onLoad();
    await t.flush();
    t.page.loadmore();
    // onShow loads only an empty board, so with 10 cards held it adds no request either.
    t.page.onShow();
    await t.flush();
    expect(t.asked()).toHaveLength(1);
    expect(t.page.articleList).toHaveLength(10);
  });

  it('a pull while a refresh runs starts no second load; the header then says "加载完成"', async () => {
    const t = setup();
    t.page.onLoad();
    await t.flush();
    // Holds the answer back, so that both pulls fall within one running refresh.
    const held = t.http.hold('GET', BOARD_URL);
    const first = t.page.onrefresh();
    const second = t.page.onrefresh();
    await t.flush();
    // The first '1' is the initial load and the second the refresh; the second pull adds none.
    expect(t.asked().map((q) => q.number)).toEqual(['1', '1']);
    expect(t.page).toMatchObject({ refreshing: true, status: 'more' });
    // A refresh empties the list before its answer arrives.
    expect(t.page.articleList).toEqual([]);
    held.resolve(ok({ list: [appeal(1)], total: 1 }));
    await Promise.all([first, second]);
    expect(t.page).toMatchObject({ refreshing: false, refreshText: '加载完成', status: 'noMore' });
  });

  it('signed out: "请先登录", the login page pushed a second later, nothing asked; shown again after a sign-in, it loads', async () => {
    const t = setup({ storage: {} });
    t.page.onLoad();
    t.page.onShow();
    await t.flush();
    expect(t.asked()).toEqual([]);
    // One toast for two calls: onLoad goes through the gate that tells the user, while onShow only
    // asks whether someone is signed in.
    expect(t.feedback.toastTitles()).toEqual(['请先登录']);
    expect(t.page.signedOut).toBe(true);
    t.timers.advance(1000);
    expect(t.opened).toEqual(['push /pages/login/login']);

    // The token alone lets the gate pass; no user id is stored in this test.
    t.storage.set('token', SIGNED_IN.token);
    t.page.onShow();
    await t.flush();
    expect(t.asked().map((q) => q.number)).toEqual(['1']);
    expect(t.page.articleList).toHaveLength(10);
    expect(t.page.signedOut).toBe(false);
  });

  it.each([
    { storage: {}, opened: ['push /pages/login/login'] },
    { storage: SIGNED_IN, opened: ['push /pages/appeal/appealSubmit'] },
  ])('the form control pushes $opened', async ({ storage, opened }) => {
    const t = setup({ storage, total: 0 });
    t.page.goAppealSubmit();
    await t.flush();
    // Needed for the signed-out case, where the login page is pushed after a second's delay. The
    // form itself opens without it.
    t.timers.advance(1000);
    expect(t.opened).toEqual(opened);
  });

  it('a card shows its pictures (none for an empty text, three at most), its avatar and its time to the minute', async () => {
    const t = setup({
      items: [
        appeal(1, { imageUrls: '' }),
        appeal(2, { imageUrls: '/files/a.png,/files/b.png,/files/c.png,/files/d.png', avatar: '/files/me.png' }),
        appeal(3, { imageUrls: null, avatar: STOCK_AVATAR_PATH }),
      ],
    });
    t.page.onLoad();
    await t.flush();
    const [none, four, absent] = t.page.articleList;
    expect(none.imageUrls).toEqual([]);
    expect(t.page.thumbnailsOf(none)).toEqual([]);
    // The fourth picture is dropped, and the paths become full addresses under the server's.
    expect(t.page.thumbnailsOf(four)).toEqual(['http://news.test/files/a.png', 'http://news.test/files/b.png', 'http://news.test/files/c.png']);
    // readPage leaves a null as it came and turns only '' into an empty list; thumbnailsOf copes
    // with both.
    expect(absent.imageUrls).toBeNull();
    expect(t.page.thumbnailsOf(absent)).toEqual([]);
    // The stock avatar counts as no avatar, so the first and third cards both give ''.
    expect([none, four, absent].map((item) => t.page.avatarOf(item))).toEqual(['', 'http://news.test/files/me.png', '']);
    // The first 16 characters of '2025-03-01 08:30:15', which drops the seconds.
    expect(t.page.timeOf(none)).toBe('2025-03-01 08:30');
    t.page.goDetail(four);
    await t.flush();
    expect(t.opened).toEqual(['push /pages/appeal/appealInfo?id=2']);
  });
});
