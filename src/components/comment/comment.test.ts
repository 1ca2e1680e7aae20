/*
 * Drives the comment list's controller without a view: a test sets props, calls the tap methods,
 * and reads the controller's fields, the calls it made to its page, and the toasts and pages it
 * caused. The input bar and the share panel take part through the bus and the page's overlays.
 * Delays pass only when a test moves the clock, so a tap and its effect can be checked separately.
 */
import { describe, expect, it } from 'vitest';
import { BusEvents } from '../../app/eventBus';
import type { CommentItem, CommentProps } from './comment';
import { LIKE_QUIET_MS } from './comment';
import { SIGNED_IN, detailApp } from './fixture';

const comment = (id: number, liked = false): CommentItem => ({
  id,
  userMobile: '138****0001',
  comment: `评论${id}`,
  commentTimeStr: '2025-03-01 10:20',
  isLike: { value: liked ? 1 : 0, note: '' },
  likeNum: 2,
});

/**
 * Opens an article page and mounts the controller on it, signed in unless other storage is given.
 * A test's props replace the defaults key by key, so passing `data` drops the whole default
 * article.
 */
async function setup(props: Partial<CommentProps> = {}, storage: Record<string, string> = SIGNED_IN) {
  const app = detailApp({ storage });
  const entry = await app.open('/pages/index/info?id=42');
  const sent: [string, unknown][] = [];
  const record = (name: string) => (payload?: unknown) => void sent.push([name, payload]);
  // What the page answers to a sent comment; true accepts it. It is read when the comment is sent,
  // so `answerSend` must be called before that.
  let answer: unknown = true;
  const mounted = app.mount(entry, () => ({ data: { id: 42, title: '标题', content: '<p>正文</p>', isLike: { value: 0 }, likeNum: 0 }, types: 3, ...props }), {
    like: record('like'),
    unLike: record('unLike'),
    commentLike: record('commentLike'),
    commentUnLike: record('commentUnLike'),
    getMore: record('getMore'),
    sendComment: (text) => {
      sent.push(['sendComment', text]);
      return answer;
    },
  });
  return { ...app, ...mounted, entry, sent, answerSend: (value: unknown) => (answer = value) };
}

describe('what the list shows', () => {
  // The cases fix which row wins: a failure comes before both "empty" and "more", and an empty
  // list before "all shown".
  it.each([
    { name: 'empty list', list: [], noMore: false, failed: false, row: 'empty' },
    { name: 'empty list even when all is shown', list: [], noMore: true, failed: false, row: 'empty' },
    { name: 'more to come', list: [comment(1)], noMore: false, failed: false, row: 'more' },
    { name: 'all shown', list: [comment(1)], noMore: true, failed: false, row: 'noMore' },
    { name: 'the first page failed: not "no comments"', list: [], noMore: false, failed: true, row: 'failed' },
    { name: 'a further page failed', list: [comment(1)], noMore: false, failed: true, row: 'failed' },
  ])('$name: $row', async ({ list, noMore, failed, row }) => {
    const { comments } = await setup({ list, noMore, failed, total: list.length });
    expect(comments.endRow).toBe(row);
  });

  it('the failed row asks for the page again', async () => {
    const t = await setup({ list: [comment(1)], failed: true });
    t.comments.tapMore();
    expect(t.sent).toEqual([['getMore', undefined]]);
  });

  it.each([
    { total: 0, header: '评论（0）' },
    { total: 12, header: '评论（12）' },
  ])('header for $total', async ({ total, header }) => {
    const { comments } = await setup({ total });
    expect(comments.header).toBe(header);
  });

  // A count of 0 or a missing one shows the word instead of a number, and the state may come as
  // the text '1' as well as a number.
  it.each([
    { likeNum: 0, isLike: { value: 0 }, text: '点赞', liked: false },
    { likeNum: 3, isLike: { value: '1' }, text: '3', liked: true },
    { likeNum: undefined, isLike: undefined, text: '点赞', liked: false },
  ])('like control: count $likeNum, state $isLike.value', async ({ likeNum, isLike, text, liked }) => {
    const { comments } = await setup({ data: { id: 1, likeNum, isLike } });
    expect(comments.likeText).toBe(text);
    expect(comments.itemLiked).toBe(liked);
  });

  it('avatars come from the server, or the default picture when empty', async () => {
    const { comments } = await setup();
    // A server path is joined to the base URL; an empty one stays empty, with no base URL put
    // before it.
    expect(comments.avatarUrl({ id: 1, userAvatar: '/files/a.svg' })).toBe('http://news.test/files/a.svg');
    expect(comments.avatarUrl({ id: 2, userAvatar: '' })).toBe('');
  });
});

describe('likes', () => {
  it('three quick taps send one like, for the item they were made for, after 500 ms of quiet', async () => {
    const t = await setup();
    // Taken before the props change, because the like must carry the item that was tapped and not
    // the one shown when the timer ends.
    const first = t.comments.data;
    t.comments.tapLike();
    t.timers.advance(200);
    t.comments.tapLike();
    t.timers.advance(200);
    t.comments.tapLike();
    t.comments.setProps({ data: { id: 43 } });
    // Each tap restarts the quiet time. The last one comes at 400 ms, so nothing may be sent at
    // 899 ms and the like goes out at 900.
    t.timers.advance(LIKE_QUIET_MS - 1);
    expect(t.sent).toEqual([]);
    t.timers.advance(1);
    expect(t.sent).toEqual([['like', first]]);
  });

  // Only giving a like needs a sign-in; taking one back goes out either way.
  it.each([
    { name: 'like, signed out: refused with the login page', tap: 'tapLike' as const, storage: {}, sent: [], toast: ['请先登录'], login: true },
    { name: 'take-back, signed out: sent', tap: 'tapUnLike' as const, storage: {}, sent: ['unLike'], toast: [], login: false },
    { name: 'take-back, signed in: sent', tap: 'tapUnLike' as const, storage: SIGNED_IN, sent: ['unLike'], toast: [], login: false },
  ])('$name', async ({ tap, storage, sent, toast, login }) => {
    const t = await setup({}, storage);
    t.comments[tap]();
    // Long enough for the quiet time of a take-back and, after a refusal, for the login page to
    // open.
    t.timers.advance(1000);
    await t.flush();
    expect(t.sent.map(([name]) => name)).toEqual(sent);
    expect(t.feedback.toastTitles()).toEqual(toast);
    expect(t.navigator.top?.path).toBe(login ? 'pages/login/login' : 'pages/index/info');
  });

  it('a comment like needs sign-in and goes out at once, by its state', async () => {
    const t = await setup({ shouCommentLike: true });
    t.comments.tapCommentLike(comment(1, false));
    t.comments.tapCommentLike(comment(2, true));
    // The clock has not moved, so comment likes do not wait for a quiet time as the article's like
    // does.
    expect(t.sent.map(([name, c]) => [name, (c as CommentItem).id])).toEqual([
      ['commentLike', 1],
      ['commentUnLike', 2],
    ]);
  });

  it('the quiet-time timer dies with the component', async () => {
    const t = await setup();
    t.comments.tapUnLike();
    // A take-back still waiting is dropped, not sent early.
    t.destroy();
    t.timers.advance(LIKE_QUIET_MS);
    expect(t.sent).toEqual([]);
  });
});

describe('the comment field and the input bar', () => {
  it('opens the bar for its item, hides the field, and shows it again when the bar closes', async () => {
    const t = await setup();
    const heard: unknown[] = [];
    // Subscribed before the tap, since the event goes out while the clock is moved below.
    t.bus.on(BusEvents.showInput, (p) => heard.push(p));
    t.comments.tapField();
    expect(t.entry.overlays['input-box']).toMatchObject({ visible: true, animationDuration: 0 });
    expect(t.comments.flag).toBe(true);
    // The overlay is visible at once, but the field is hidden and the bar told its item only when
    // this zero-delay timer runs.
    t.timers.advance(0);
    expect(t.comments.flag).toBe(false);
    expect(heard).toEqual([expect.objectContaining({ id: 42, title: '标题' })]);
    expect(t.inputBox.flag).toBe(true);
    t.inputBox.tapMask();
    t.timers.advance(200);
    expect(t.comments.flag).toBe(true);
    expect(t.entry.overlays['input-box']?.visible).toBe(false);
  });

  it('signed out: "请先登录" and the login page, no bar', async () => {
    const t = await setup({}, {});
    t.comments.tapField();
    t.timers.advance(1000);
    await t.flush();
    expect(t.entry.overlays['input-box']?.visible).toBe(false);
    expect(t.feedback.toastTitles()).toEqual(['请先登录']);
    expect(t.navigator.top?.path).toBe('pages/login/login');
  });

  it('a sent comment goes to the page; one it refuses comes back in the bar next time', async () => {
    const t = await setup();
    // The refusal arrives as a promise, so the flush after `send` is needed before the text can be
    // offered again.
    t.answerSend(Promise.resolve(false));
    t.comments.tapField();
    t.timers.advance(0);
    t.inputBox.onInput('好文章');
    t.inputBox.send();
    await t.flush();
    expect(t.sent).toEqual([['sendComment', '好文章']]);
    // The refused text is not put back straight away; it returns when the bar is next opened.
    expect(t.inputBox.message).toBe('');
    t.comments.tapField();
    t.timers.advance(0);
    expect(t.inputBox.message).toBe('好文章');
  });

  it('an accepted comment is not offered again', async () => {
    const t = await setup();
    t.comments.tapField();
    t.timers.advance(0);
    t.inputBox.onInput('好');
    t.inputBox.send();
    // The page's default answer of true is taken in here; reopening earlier would not show whether
    // the text had been kept.
    await t.flush();
    t.comments.tapField();
    t.timers.advance(0);
    expect(t.inputBox.message).toBe('');
  });

  it('events reach only the page on top', async () => {
    const t = await setup();
    // Another article on top of this one.
    const top = await t.open('/pages/index/info?id=43');
    // Mounted on the upper page's entry, so the first controller now belongs to a page that is
    // covered.
    const upper = t.mount(top, () => ({ types: 3 }), {});
    t.bus.emit(BusEvents.sendComment, { text: '只给上面', requestId: 'r1' });
    // Set by hand so that a `showComment` wrongly taken by the covered page would show, by turning
    // the flag back to true.
    t.comments.flag = false;
    t.bus.emit(BusEvents.showComment);
    expect(t.sent).toEqual([]);
    expect(t.comments.flag).toBe(false);
    upper.destroy();
  });

  it('unsubscribes when destroyed', async () => {
    const t = await setup();
    const before = t.bus.count(BusEvents.sendComment);
    t.destroy();
    // For `sendComment` only the drop by one is checked, while `showComment` must be left with no
    // listener.
    expect(t.bus.count(BusEvents.sendComment)).toBe(before - 1);
    expect(t.bus.count(BusEvents.showComment)).toBe(0);
  });
});

describe('share', () => {
  it('slides the share panel up in 200 ms, then sends the record for the kind', async () => {
    const t = await setup();
    const popups: unknown[] = [];
    t.bus.on(BusEvents.pagePopup, (p) => popups.push(p));
    t.comments.tapShare();
    expect(t.entry.overlays.forward).toMatchObject({ visible: true, animationType: 'slide-in-bottom', animationDuration: 200 });
    // 199 ms and then 1 ms show that the record waits for the full slide of 200 ms.
    t.timers.advance(199);
    expect(popups).toEqual([]);
    t.timers.advance(1);
    // The article's content '<p>正文</p>' arrives as plain text, without its tags.
    expect(popups).toEqual([{ title: '标题', content: '正文', type: 0, id: 42, shareType: 0 }]);
    expect(t.forward.datas).toEqual(popups[0]);
  });
});
