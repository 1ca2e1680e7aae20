/*
 * Runs the comment bar and the share panel inside a mounted detail page, on an in-memory platform
 * whose timers, keyboard, storage and HTTP replies the tests move by hand. Each test starts from
 * setup(), which opens article 42 and records what the bar emits on the bus. A test then shows an
 * overlay, acts on its controller and checks the recorded events, the overlay's visibility or the
 * requests made. Time stands still until timers.advance(), so an overlay's "shown" callback, and
 * the bus event sent from it, comes only after that call.
 */
import { describe, expect, it } from 'vitest';
import { BusEvents, type SentComment } from '../app/eventBus';
import { StorageKeys } from '../app/storageKeys';
import type { ShareRecord } from '../app/share';
import { SIGNED_IN, detailApp } from '../components/comment/fixture';
import { envelope, ok } from '../platform/memory';
import { DRAFT_LIMIT } from './input-box';

/**
 * Storage given here replaces the signed-in default instead of adding to it: an empty object means
 * nobody is signed in, and a test that needs both must spread SIGNED_IN itself.
 */
async function setup(options: { storage?: Record<string, string>; ios?: boolean } = {}) {
  const app = detailApp({ storage: options.storage ?? SIGNED_IN, system: options.ios ? { platform: 'ios' } : undefined });
  const entry = await app.open('/pages/index/info?id=42');
  const mounted = app.mount(entry, () => ({}), {});
  const heard: [string, unknown][] = [];
  // These two listeners are never removed, so `heard` goes on recording after the page is
  // destroyed and another one is opened on the same bus.
  for (const name of [BusEvents.sendComment, BusEvents.showComment]) app.bus.on(name, (p) => heard.push([name, p]));
  return { ...app, ...mounted, entry, heard };
}

/** The sender's side: show the bar, then "showInput" once it is shown. */
function openBar(t: Awaited<ReturnType<typeof setup>>, item?: unknown) {
  t.entry.nav.showOverlay('input-box', { animationType: 'none', animationDuration: 0 }, () => t.bus.emit(BusEvents.showInput, item));
  // The animation lasts 0 ms, so advancing by 0 is enough to run the callback that emits
  // "showInput"; without it the bar would be visible but not open.
  t.timers.advance(0);
  // Raises the height from 0 to 300, which lets a later setHeight(0) count as the user closing the
  // keyboard.
  t.keyboard.setHeight(300);
}

describe('input-box', () => {
  it.each([
    { ios: false, space: 0 },
    { ios: true, space: -50 },
  ])('space on ios=$ios is $space', async ({ ios, space }) => {
    const t = await setup({ ios });
    expect(t.inputBox.space).toBe(space);
  });

  it('"showInput" shows the field, focuses it and keeps the record for "showComment"', async () => {
    const t = await setup();
    const video = { id: 5, title: '短片' };
    openBar(t, video);
    expect(t.inputBox).toMatchObject({ flag: true, item: video, focusRequest: 1 });
    t.inputBox.tapMask();
    t.timers.advance(200);
    // One entry only: nothing was typed or sent, so closing gives back the same record and no
    // "sendComment" comes before it.
    expect(t.heard).toEqual([[BusEvents.showComment, video]]);
  });

  it.each([
    { name: 'empty: "发表" does nothing', typed: '', sent: [] },
    { name: 'only spaces: sent as typed', typed: '   ', sent: ['   '] },
    { name: 'text: sent', typed: '写得好', sent: ['写得好'] },
  ])('$name', async ({ typed, sent }) => {
    const t = await setup();
    openBar(t);
    t.inputBox.onInput(typed);
    expect(t.inputBox.canSend).toBe(typed !== '');
    // With empty text send() returns before it emits or closes. Three spaces are not '' and go out
    // untrimmed.
    t.inputBox.send();
    expect(sentComments(t).map((comment) => comment.text)).toEqual(sent);
    // Sending closes the bar; an empty field leaves it open.
    expect(t.entry.overlays['input-box']?.visible).toBe(typed === '');
  });

  it.each([
    { name: 'sending', close: (t: Awaited<ReturnType<typeof setup>>) => t.inputBox.send() },
    { name: 'the mask, 200 ms later', close: (t: Awaited<ReturnType<typeof setup>>) => (t.inputBox.tapMask(), t.timers.advance(200)) },
    { name: 'the system key closing the keyboard', close: (t: Awaited<ReturnType<typeof setup>>) => t.keyboard.setHeight(0) },
  ])('closing by $name: keyboard down, text gone, field back, overlay hidden', async ({ close }) => {
    const t = await setup();
    openBar(t);
    t.inputBox.onInput('一句话');
    // Put to false by hand, so the true expected below has to come from what closing sets off.
    t.comments.flag = false;
    close(t);
    expect(t.keyboard.height).toBe(0);
    expect(t.inputBox).toMatchObject({ message: '', flag: false });
    expect(t.comments.flag).toBe(true);
    expect(t.entry.overlays['input-box']?.visible).toBe(false);
    // Closing can be asked for twice, by the mask's timer and by the keyboard reporting 0. close()
    // clears `open` before it hides the keyboard and returns early when already closed, so
    // "showComment" goes out once.
    expect(t.heard.filter(([name]) => name === BusEvents.showComment)).toHaveLength(1);
  });

  it('a keyboard that was never up (a desktop browser) does not close the bar', async () => {
    const t = await setup();
    // openBar() is not used because it would raise the keyboard to 300.
    t.entry.nav.showOverlay('input-box', {}, () => t.bus.emit(BusEvents.showInput));
    t.timers.advance(300);
    // The height before is 0, and onKeyboardHeight() closes only on a drop from above 0.
    t.keyboard.setHeight(0);
    expect(t.entry.overlays['input-box']?.visible).toBe(true);
  });

  it('shown without its "showInput", the bar still closes on the mask and gives the field back', async () => {
    const t = await setup();
    // No callback is passed, so "showInput" is never emitted and the bar's `open` stays false.
    // tapMask() then closes by force at once, which is why no timer is advanced below.
    t.entry.nav.showOverlay('input-box', { animationType: 'none', animationDuration: 0 });
    t.comments.flag = false;
    t.inputBox.tapMask();
    expect(t.entry.overlays['input-box']?.visible).toBe(false);
    expect(t.comments.flag).toBe(true);
  });

  it('a refused comment is offered once, the next time the bar opens', async () => {
    const t = await setup();
    openBar(t);
    t.inputBox.onInput('被拒');
    t.inputBox.send();
    // The bar has already closed by now. It still finds the right draft because `lastSent`
    // outlives close() and holds the same request id.
    t.bus.emit(BusEvents.commentRefused, sentComments(t)[0]);
    openBar(t);
    expect(t.inputBox.message).toBe('被拒');
    // Closes without sending. The draft left storage when the bar opened, so the next opening
    // finds nothing.
    t.keyboard.setHeight(0);
    openBar(t);
    expect(t.inputBox.message).toBe('');
  });
});

/** What the bar sent, in order. */
const sentComments = (t: Awaited<ReturnType<typeof setup>>) =>
  t.heard.filter(([name]) => name === BusEvents.sendComment).map(([, comment]) => comment as SentComment);

describe('comment drafts', () => {
  const ARTICLE_42 = { id: 42, title: '文章' };
  const ARTICLE_43 = { id: 43, title: '另一篇' };

  /** Writes `text` for `item`, sends it and has the sender refuse it. */
  function sendRefused(t: Awaited<ReturnType<typeof setup>>, item: unknown, text: string) {
    openBar(t, item);
    t.inputBox.onInput(text);
    t.inputBox.send();
    // `heard` piles up over repeated calls, so the last entry is the comment just sent.
    t.bus.emit(BusEvents.commentRefused, sentComments(t).at(-1)!);
  }

  it('every comment carries a request id; a new one after an accepted comment', async () => {
    const t = await setup();
    for (const text of ['一', '二']) {
      openBar(t, ARTICLE_42);
      t.inputBox.onInput(text);
      t.inputBox.send();
    }
    const [first, second] = sentComments(t);
    // send() makes a 20-character id here, since no draft brought one along.
    expect(first.requestId).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(second.requestId).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(second.requestId).not.toBe(first.requestId);
  });

  it('a refused comment stays with its item, and goes out again under its request id', async () => {
    const t = await setup();
    sendRefused(t, ARTICLE_42, '第一条');
    openBar(t, ARTICLE_43);
    // The draft is stored under "pages/index/info:42", while this opening looks under
    // "pages/index/info:43".
    expect(t.inputBox.message).toBe('');
    t.keyboard.setHeight(0);
    openBar(t, ARTICLE_42);
    expect(t.inputBox.message).toBe('第一条');
    t.inputBox.send();
    const [refused, again] = sentComments(t);
    expect(again).toEqual({ text: '第一条', requestId: refused.requestId });
  });

  it('survives the page: closed after the refusal (the login page replaced it) and opened again', async () => {
    const t = await setup();
    sendRefused(t, ARTICLE_42, '登录后再发');
    // Drops the bar together with its `lastSent`; from here on the draft can come only from
    // storage.
    t.destroy();
    await t.navigator.redirect('/pages/login/login');
    const again = await t.open('/pages/index/info?id=42');
    const view = t.mount(again, () => ({}), {});
    const heard: SentComment[] = [];
    t.bus.on(BusEvents.sendComment, (comment) => heard.push(comment));
    // openBar() would show the bar on the first page's entry, so the new page's own nav is used.
    again.nav.showOverlay('input-box', { animationType: 'none', animationDuration: 0 }, () => t.bus.emit(BusEvents.showInput, ARTICLE_42));
    t.timers.advance(0);
    expect(view.inputBox.message).toBe('登录后再发');
    view.inputBox.send();
    expect(heard).toEqual([{ text: '登录后再发', requestId: sentComments(t)[0].requestId }]);
    view.destroy();
  });

  // The list parses but isRecord() turns arrays down. The damaged entry sits under the very key
  // the bar looks up, yet "../x" has characters outside REQUEST_ID_PATTERN, so isDraft() drops it.
  it.each([
    ['not JSON', '{'],
    ['a list', '[1]'],
    ['a damaged entry', JSON.stringify({ 'pages/index/info:42': { text: '坏', requestId: '../x' } })],
  ])('stored drafts that are %s count as none', async (_name, stored) => {
    const t = await setup({ storage: { ...SIGNED_IN, [StorageKeys.commentDrafts]: stored } });
    openBar(t, ARTICLE_42);
    expect(t.inputBox.message).toBe('');
    t.inputBox.onInput('新的');
    t.inputBox.send();
    expect(sentComments(t)[0].text).toBe('新的');
  });

  it(`keeps the last ${DRAFT_LIMIT} drafts`, async () => {
    const t = await setup();
    // Makes 21 drafts for a limit of 20. On the last one keepRefused() cuts slice(0, 1), the draft
    // of id 1. The page path in front of the id keeps the keys in order of insertion; bare numbers
    // would be sorted by value.
    for (let id = 1; id <= DRAFT_LIMIT + 1; id++) sendRefused(t, { id }, `草稿${id}`);
    t.keyboard.setHeight(0);
    openBar(t, { id: 1 });
    expect(t.inputBox.message).toBe('');
    t.keyboard.setHeight(0);
    openBar(t, { id: DRAFT_LIMIT + 1 });
    expect(t.inputBox.message).toBe(`草稿${DRAFT_LIMIT + 1}`);
  });
});

const ARTICLE: ShareRecord = { title: '文章', content: '正文', type: 0, id: 42, shareType: 0 };

describe('forward', () => {
  async function shown(record: unknown = ARTICLE, storage?: Record<string, string>) {
    const t = await setup({ storage });
    t.http.reply('GET', '/paper/record/getShareIntegral', ok({ points: 2, today: 2 }));
    t.entry.nav.showOverlay('forward', { animationType: 'slide-in-bottom', animationDuration: 200 }, () => t.bus.emit(BusEvents.pagePopup, record as ShareRecord));
    // Matches the 200 ms slide-in, after which the callback hands the record over through
    // "pagePopup".
    t.timers.advance(200);
    return t;
  }
  const points = (t: Awaited<ReturnType<typeof setup>>) => t.http.requestsTo('GET', '/paper/record/getShareIntegral').length;

  it('lists the three targets in order', async () => {
    const t = await shown();
    expect(t.forward.targets.map((x) => [x.name, x.icon])).toEqual([
      ['微信好友', 'static/image/fenxiang1.png'],
      ['朋友圈', 'static/image/fenxiang2.png'],
      ['微博', 'static/image/fenxiang5.png'],
    ]);
  });

  // A failed share never asks for points, and only the "session" target shows the failure's
  // message.
  it.each([
    { target: 'session' as const, fail: false, points: 1, toasts: [] },
    { target: 'session' as const, fail: true, points: 0, toasts: ['分享已取消'] },
    { target: 'timeline' as const, fail: false, points: 1, toasts: [] },
    { target: 'timeline' as const, fail: true, points: 0, toasts: [] },
    { target: 'weibo' as const, fail: false, points: 1, toasts: [] },
    { target: 'weibo' as const, fail: true, points: 0, toasts: [] },
  ])('$target, failed=$fail: points $points, toasts $toasts', async ({ target, fail, points: expected, toasts }) => {
    const t = await shown();
    if (fail) t.share.fail('分享已取消');
    await t.forward.share(target);
    // Lets pending work finish before counting, so a points request that starts late is still
    // seen.
    await t.flush();
    expect(t.share.requests).toHaveLength(1);
    expect(points(t)).toBe(expected);
    expect(t.feedback.toastTitles()).toEqual(toasts);
    // The panel stays up after a share.
    expect(t.entry.overlays.forward?.visible).toBe(true);
  });

  it('a double tap shares once', async () => {
    const t = await shown();
    // Not awaited, so the second call comes while the first share is still under way.
    const first = t.forward.share('session');
    void t.forward.share('session');
    await first;
    expect(t.share.requests).toHaveLength(1);
  });

  it('a signed-out reader shares without asking for points', async () => {
    const t = await shown(ARTICLE, {});
    await t.forward.share('weibo');
    await t.flush();
    expect(points(t)).toBe(0);
  });

  it('a points failure shows the server\'s message; the share stays done', async () => {
    const t = await shown();
    // Takes the place of the successful reply registered in shown(), so it must be set before the
    // share.
    t.http.reply('GET', '/paper/record/getShareIntegral', envelope(500, '今日分享积分已达上限'));
    await t.forward.share('session');
    await t.flush();
    expect(t.feedback.toastTitles()).toEqual(['今日分享积分已达上限']);
  });

  it('with no record received the panel says so, and still closes', async () => {
    // The event does arrive, but its payload is no shareable record, so the panel shows a message
    // and calls no share target.
    const t = await shown({ nonsense: true });
    await t.forward.share('session');
    expect(t.share.requests).toEqual([]);
    expect(t.feedback.toastTitles()).toEqual(['暂无可分享的内容']);
    t.forward.hide();
    expect(t.entry.overlays.forward?.visible).toBe(false);
  });
});
