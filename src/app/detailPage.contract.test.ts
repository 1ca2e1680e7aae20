// One table of what the detail pages share, run over every page that extends DetailPage:
// the address's id, the record's like, the share button and, where the page reads aloud,
// the polling for its speech. A page joins by adding its case to a `*.detailCases.ts` file.
import { describe, expect, it } from 'vitest';
import { BusEvents } from './eventBus';
import { detailApp, SIGNED_IN } from '../components/comment/fixture';
import { envelope, ok, transportFailure, type Answer } from '../platform/memory';
import type { DetailCase } from '../components/comment/detailContract';
import { SPEECH_MAX_TRIES, SPEECH_POLL_MS } from './readAloud';
import { shareRequestFor, type ShareRecord, type ShareTarget } from './share';

const SHARE_TARGETS: ShareTarget[] = ['session', 'timeline', 'weibo'];

/**
 * Loaded eagerly because `describe.each` needs the finished list while the tests are being
 * collected. A new case file joins by its name alone, with no import to add here.
 */
const modules = import.meta.glob<{ detailCases: DetailCase[] }>('../**/*.detailCases.ts', { eager: true });
const cases: DetailCase[] = Object.values(modules).flatMap((m) => m.detailCases);

const NO_LIKE = { liked: false, likes: 0 };

/** The page opened on its good id; `hold` keeps the record's answer back. */
async function open(c: DetailCase, options: { record?: Answer; hold?: boolean } = {}) {
  // Only the page under test is swapped in, built by its case, so the same steps run whatever
  // class stands behind the path.
  const app = detailApp({ storage: SIGNED_IN, pages: { [c.path]: (ctx) => c.create(ctx) } });
  const detailsUrl = c.detailsUrl(c.id);
  // With `hold`, opening still completes while the record is pending. The test can then act on a
  // page without a record, and may answer later through `held`.
  const held = options.hold ? app.http.hold('GET', detailsUrl) : null;
  if (!held) app.http.reply('GET', detailsUrl, options.record ?? ok(c.record(NO_LIKE)));
  app.http.reply('GET', c.commentsUrl, ok({ list: [], total: 0 }));
  const entry = await app.open(`/${c.path}?id=${c.id}`);
  const page = entry.controller as ReturnType<DetailCase['create']>;
  // The page is mounted with its comment list because the like mark is read from what the view
  // holds. `mark` therefore syncs the view first, or it would read props from before the last
  // answer.
  const view = app.mount(entry, () => c.commentProps(page), {});
  const mark = () => {
    view.sync();
    return c.mark(page, view.comments);
  };
  // A case may bring its own `tapLike` where its control works differently; otherwise the tap goes
  // straight to the page's `like` or `unLike`.
  const tap = (like: boolean) => (c.tapLike ? c.tapLike(page, like) : like ? page.like() : page.unLike());
  const likesSent = () => app.http.requestsTo('POST', c.likeUrl).map((r) => r.body);
  // Opening the page accounts for one request, so 1 means no reload and 2 means the record was
  // fetched again.
  const recordAsked = () => app.http.requestsTo('GET', detailsUrl).length;
  return { ...app, entry, page, view, held, mark, tap, likesSent, recordAsked };
}
type Opened = Awaited<ReturnType<typeof open>>;

describe.each(cases)('the $name page', (c) => {
  it.each(c.badIds)('a bad id (%j) asks for nothing and says the record is missing', async (id) => {
    const app = detailApp({ pages: { [c.path]: (ctx) => c.create(ctx) } });
    // The id is encoded so that characters with a meaning in a query reach the page as part of the
    // id. No request may follow, not even the one for comments.
    const page = (await app.open(`/${c.path}?id=${encodeURIComponent(id)}`)).controller as ReturnType<DetailCase['create']>;
    expect(app.http.requests).toEqual([]);
    expect(app.feedback.toastTitles()).toEqual([c.notFound]);
    expect(page).toMatchObject({ detailState: 'failed', loaded: false, detailMessage: c.notFound });
  });

  describe('the like', () => {
    it.each([
      { action: 'like', like: true, isLike: 0 as const },
      { action: 'unLike', like: false, isLike: 1 as const },
    ])('$action sends isLike $isLike once while it is on its way, shows the reloaded record, then sends the next tap', async ({ like, isLike }) => {
      // The record starts in the opposite state of the tap, since a tap that changes nothing is
      // not sent. For a like it goes from unliked with 3 to liked with 4; for `unLike` from liked
      // with 1 to unliked with 0.
      const t = await open(c, { record: ok(c.record({ liked: !like, likes: like ? 3 : 1 })) });
      t.http.reply('POST', c.likeUrl, ok(null));
      // Set up after the page has opened, so only the reload gets this record. The count on screen
      // thus has to come from the server's answer.
      t.http.replyOnce('GET', c.detailsUrl(c.id), ok(c.record({ liked: like, likes: like ? 4 : 0 })));
      t.tap(like);
      // The second tap comes before any flush, while the first request is still out; it must be
      // dropped, not queued.
      t.tap(like);
      await t.flush();
      expect(t.likesSent()).toEqual([c.likeBody(isLike)]);
      // A count of 0 is shown as the word 点赞 instead of a number, so taking back the only like
      // ends on that label.
      expect(t.mark()).toEqual({ liked: like, count: like ? '4' : '点赞' });
      expect(t.page.liking).toBe(false);
      // Settled in the new state: the opposite tap is a new request.
      t.tap(!like);
      await t.flush();
      expect(t.likesSent()).toEqual([c.likeBody(isLike), c.likeBody(isLike === 0 ? 1 : 0)]);
    });

    // These call the page directly, as a view still drawing an outdated mark would. The page has
    // to compare with its own record: liked with 1 like, a further `like` is a no-op.
    it.each([
      { name: 'a like of a record already liked', liked: true, act: (t: Opened) => t.page.like() },
      { name: 'taking back a like that is not there', liked: false, act: (t: Opened) => t.page.unLike() },
    ])('$name (a stale mark) sends nothing', async ({ liked, act }) => {
      const t = await open(c, { record: ok(c.record({ liked, likes: 1 })) });
      act(t);
      await t.flush();
      expect(t.likesSent()).toEqual([]);
    });

    // Until the record arrives the page cannot know whether it is already liked, so a tap has
    // nothing to be checked against and is dropped.
    it('a tap before the record is in sends nothing', async () => {
      const t = await open(c, { hold: true });
      t.tap(true);
      await t.flush();
      expect(t.likesSent()).toEqual([]);
    });

    // For the 401 the toasts are left unchecked (null), while the rest of the case holds as for
    // the other failures.
    it.each([
      { name: 'refused', answer: envelope(500, '点赞失败'), toasts: ['点赞失败'] },
      { name: 'lost', answer: transportFailure(), toasts: ['网络异常，请稍后重试'] },
      { name: 'answered with a 401', answer: envelope(401, '请先登录'), toasts: null },
    ])('a like $name leaves the mark as it was, reloads nothing and may be tapped again', async ({ answer, toasts }) => {
      const t = await open(c, { record: ok(c.record({ liked: false, likes: 2 })) });
      t.http.reply('POST', c.likeUrl, answer);
      t.tap(true);
      await t.flush();
      if (toasts) expect(t.feedback.toastTitles()).toEqual(toasts);
      expect(t.mark()).toEqual({ liked: false, count: '2' });
      // Just the opening request: a failed like must not fetch the record again, and the mark
      // stays at 2 because it was never raised ahead of the answer.
      expect(t.recordAsked()).toBe(1);
      expect(t.page.liking).toBe(false);
      t.tap(true);
      await t.flush();
      // Two requests show that the failure released `liking`; if it stayed set, the control would
      // be dead until the page was reopened.
      expect(t.likesSent()).toHaveLength(2);
    });
  });

  describe('sharing', () => {
    // Call this before the tap: the bus hands over events as they happen, so a listener added
    // later would miss the share record.
    const popupsOf = (t: Opened) => {
      const popups: unknown[] = [];
      t.bus.on(BusEvents.pagePopup, (p) => popups.push(p));
      return popups;
    };

    it('the title bar\'s button slides up the panel, then sends the record\'s share record once', async () => {
      const t = await open(c);
      const popups = popupsOf(t);
      t.navigator.navigationBarButtonTap(t.entry, 0);
      expect(t.entry.overlays.forward).toMatchObject({ visible: true, animationType: 'slide-in-bottom', animationDuration: 200 });
      // The panel slides for 200 ms. At 199 ms nothing may have been sent; the record goes out
      // only once the slide is over.
      t.timers.advance(199);
      expect(popups).toEqual([]);
      t.timers.advance(1);
      // One more second on the clock would reveal a second event, as the list is compared whole.
      t.timers.advance(1000);
      expect(popups).toEqual([c.shareRecord]);
    });

    it('the comment list\'s share control shares what the title bar\'s shares', async () => {
      const shared = async (tap: (t: Opened) => void) => {
        const t = await open(c);
        const popups = popupsOf(t);
        tap(t);
        t.timers.advance(1200);
        expect(popups).toHaveLength(1);
        // The comparison is made on the finished share request for each target, not on the raw
        // records. The two controls may thus send records that differ in form, provided the reader
        // shares the same thing.
        return SHARE_TARGETS.map((target) => shareRequestFor(target, popups[0] as ShareRecord, t.settings));
      };
      const fromTitleBar = await shared((t) => t.navigator.navigationBarButtonTap(t.entry, 0));
      expect(await shared((t) => t.view.comments.tapShare())).toEqual(fromTitleBar);
    });

    // The panel itself does not depend on the record, so it opens at once. With nothing to share
    // yet, no event follows when the slide ends.
    it('before the record is in the panel opens but sends nothing', async () => {
      const t = await open(c, { hold: true });
      const popups = popupsOf(t);
      t.navigator.navigationBarButtonTap(t.entry, 0);
      t.timers.advance(200);
      expect(t.entry.overlays.forward).toMatchObject({ visible: true });
      expect(popups).toEqual([]);
    });
  });

  const speech = c.readAloud;
  // Returning while the tests are collected leaves the read-aloud block out for pages without
  // speech. Tests meant for every page must therefore stand above this line.
  if (!speech) return;

  describe('read-aloud', () => {
    // Both answers carry the same task and differ in `speech_url`: the page keeps asking after the
    // first and plays the second.
    const running = ok({ task_id: '42-ab', speech_url: '' });
    const ready = ok({ task_id: '42-ab', speech_url: '/files/speech/42-ab.mp3' });
    // The server sends a path, while the player gets a full address, so the page has to put the
    // base URL in front.
    const SPOKEN = 'http://news.test/files/speech/42-ab.mp3';
    /** The server's answers in order; the last one repeats. */
    const serve = (t: Opened, ...answers: Answer[]) => {
      let n = 0;
      // The index stops at the last answer. Given running, running, ready, requests 1 to 3 get
      // indexes 0, 1 and 2, and a fourth would get 2 again.
      t.http.reply('GET', speech.speechUrl, () => answers[Math.min(n++, answers.length - 1)]);
    };
    const asked = (t: Opened) => t.http.requestsTo('GET', speech.speechUrl).length;

    it('shows "加载中...", asks every 3000 ms until the speech is made, then plays it', async () => {
      const t = await open(c);
      serve(t, running, running, ready);
      speech.start(t.page);
      await t.flush();
      expect(t.feedback.loadingTitles.at(-1)).toBe('加载中...');
      expect(asked(t)).toBe(1);
      // One millisecond short of the period still counts one request; the next millisecond brings
      // the second. With answers at once, the three requests fall at 0, 3000 and 6000 ms.
      t.timers.advance(SPEECH_POLL_MS - 1);
      await t.flush();
      expect(asked(t)).toBe(1);
      t.timers.advance(1);
      await t.flush();
      expect(asked(t)).toBe(2);
      t.timers.advance(SPEECH_POLL_MS);
      await t.flush();
      expect(asked(t)).toBe(3);
      expect(t.feedback.loading).toBe(false);
      expect(t.audio.playing().map((track) => track.src)).toEqual([SPOKEN]);
      // A timer left behind would keep asking for a speech that is already playing.
      expect(t.timers.pending()).toBe(0);
      // Its end lets the player go.
      t.audio.tracks[0].end();
      expect(speech.music(t.page)).toBeNull();
    });

    it(`gives up after ${SPEECH_MAX_TRIES} tries with a message`, async () => {
      const t = await open(c);
      serve(t, running);
      speech.start(t.page);
      // The first request needs no timer, and each round then allows at most one more. The three
      // rounds beyond the limit would expose a page that kept on asking.
      for (let i = 0; i < SPEECH_MAX_TRIES + 3; i++) {
        t.timers.advance(SPEECH_POLL_MS);
        await t.flush();
      }
      expect(asked(t)).toBe(SPEECH_MAX_TRIES);
      expect(t.feedback.loading).toBe(false);
      expect(t.feedback.toastTitles()).toEqual(['语音生成超时，请稍后重试']);
      expect(t.timers.pending()).toBe(0);
    });

    it('taps while it waits ask once', async () => {
      const t = await open(c);
      serve(t, running);
      speech.start(t.page);
      // The second tap comes before the first answer; a second polling loop would show as a second
      // request.
      speech.start(t.page);
      await t.flush();
      expect(asked(t)).toBe(1);
    });

    it.each([
      { name: 'no task_id (no speech on the server)', answer: ok({ task_id: '', speech_url: '' }), toasts: ['暂不支持语音播报'] },
      { name: 'a failure code', answer: envelope(500, '服务异常'), toasts: ['服务异常'] },
      { name: 'no connection', answer: transportFailure(), toasts: ['网络异常，请稍后重试'] },
    ])('$name: nothing plays, the indicator goes, nothing more is asked', async ({ answer, toasts }) => {
      const t = await open(c);
      serve(t, answer);
      speech.start(t.page);
      await t.flush();
      // A whole period passes after the failure, so a retry left on the timer would be counted
      // below.
      t.timers.advance(SPEECH_POLL_MS);
      await t.flush();
      expect(asked(t)).toBe(1);
      expect(t.audio.tracks).toEqual([]);
      expect(t.feedback.loading).toBe(false);
      expect(t.feedback.toastTitles()).toEqual(toasts);
    });

    // Closing the page ends both its speech and its asking. Being covered ends only the asking,
    // since the page is still on the stack and its speech may go on.
    it.each([
      { name: 'back: the speech stops', leave: (t: Opened) => t.navigator.back(), plays: false },
      { name: 'the page closed for another: the speech stops', leave: (t: Opened) => t.navigator.redirect('/pages/index/topic?id=1'), plays: false },
      { name: 'another page covers it: the speech plays on', leave: (t: Opened) => t.navigator.push('/pages/index/topic?id=1'), plays: true },
    ])('leaving by $name; the asking stops in every case', async ({ leave, plays }) => {
      const t = await open(c);
      // The first tap gets the finished speech and plays it, the second gets `running` and starts
      // waiting. When the page is left, a playing track and a pending poll exist together, so one
      // case checks both.
      serve(t, ready, running);
      speech.start(t.page);
      await t.flush();
      // A second tap waits for a new speech when the page is left.
      speech.start(t.page);
      await t.flush();
      await leave(t);
      await t.flush();
      expect(t.audio.playing().map((track) => track.src)).toEqual(plays ? [SPOKEN] : []);
      expect(speech.music(t.page) !== null).toBe(plays);
      expect(t.feedback.loading).toBe(false);
      t.timers.advance(SPEECH_POLL_MS * 3);
      await t.flush();
      // The two taps made one request apiece. Three more periods add none, so leaving has
      // cancelled the poll even where the speech plays on.
      expect(asked(t)).toBe(2);
    });
  });
});
