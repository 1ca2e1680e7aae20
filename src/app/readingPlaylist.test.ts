/*
 * These tests drive the continuous reading playlist on an in-memory platform with a list of three
 * articles whose speeches the fake server can supply. A test opens an article, then ends or fails
 * the audio track, presses a lock-screen button or advances the timers, and checks which track
 * plays, the playlist's state and what the reader is told. Requests answer asynchronously, so a
 * step that starts a new speech is followed by `flush` before its outcome is checked.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../api/endpoints';
import { createMemoryPlatform, envelope, ok, transportFailure } from '../platform/memory';
import { RequestClient } from './apiRequest';
import { ReadAloud, SPEECH_MAX_TRIES, SPEECH_POLL_MS, speechPreferences } from './readAloud';
import { PlaylistTexts, readingEntries, readingPlaylist } from './readingPlaylist';
import { createSettings } from './settings';
import { StorageKeys } from './storageKeys';

const BASE = 'http://news.test/';
const speechPath = (id: string) => Endpoints.articleSpeech.path.replace(':id', id);
/**
 * The speech address comes back relative to the server; `trackUrl` is the absolute form expected
 * on the audio track, with one slash between base and path.
 */
const ready = (id: string) => ok({ task_id: `t-${id}`, speech_url: `/files/speech/${id}.mp3` });
const trackUrl = (id: string) => `${BASE}files/speech/${id}.mp3`;

/**
 * Raw records as a list hands them over: the numeric ids become strings and `origin` becomes the
 * entry's `source`. An empty origin is allowed.
 */
const LIST = [
  { id: 11, title: '第一篇', origin: '本报讯' },
  { id: 12, title: '第二篇', origin: '新华社' },
  { id: 13, title: '第三篇', origin: '' },
];

function setup(options: { storage?: Record<string, string>; continuous?: boolean } = {}) {
  // `options.storage` is spread last, so a test's own stored values win over the default that
  // turns continuous reading on.
  const storage = { [StorageKeys.continuousReading]: options.continuous === false ? '0' : '1', ...options.storage };
  const mem = createMemoryPlatform({ baseUrl: BASE, storage });
  const settings = createSettings({ baseUrl: BASE });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const ctx = { platform: mem.platform, settings, api };
  for (const item of LIST) mem.http.reply('GET', speechPath(String(item.id)), ready(String(item.id)));
  // Playlists are kept per platform object, and each `setup` makes a new platform, so no queue or
  // state leaks from one test into the next.
  const playlist = readingPlaylist(ctx);
  playlist.setList(LIST);
  let changes = 0;
  playlist.subscribe(() => changes++);
  // `readFrom` answers synchronously whether the playlist took the reading; the flush then lets
  // the speech request finish and the track start. `at` is an index into LIST, so `open(1)` reads
  // article 12.
  const open = async (at: number) => {
    const item = LIST[at];
    const taken = playlist.readFrom({ id: String(item.id), title: item.title, source: item.origin });
    await mem.flush();
    return taken;
  };
  const playingUrls = () => mem.audio.playing().map((track) => track.src);
  return { ...mem, ctx, playlist, open, playingUrls, changes: () => changes };
}

describe('reading through the list', () => {
  it('reads the next article of the list when a speech ends, and stops after the last one', async () => {
    const t = setup();
    expect(await t.open(1)).toBe(true);
    expect(t.playingUrls()).toEqual([trackUrl('12')]);
    expect([t.playlist.state, t.playlist.current?.title]).toEqual(['playing', '第二篇']);
    expect(t.mediaSession.info).toEqual({ title: '第二篇', source: '新华社' });
    expect(t.mediaSession.state).toBe('playing');
    // Read aloud in the background: no blocking indicator.
    expect(t.feedback.loadingTitles).toEqual([]);

    // The end of the track calls `next`, which moves the position from 1 to 2, article 13. At the
    // following end 2 + 1 reaches the queue length of 3, so the playlist closes and says that the
    // list is finished.
    t.audio.last!.end();
    await t.flush();
    expect(t.playingUrls()).toEqual([trackUrl('13')]);
    expect(t.playlist.current?.id).toBe('13');
    expect(t.mediaSession.info?.title).toBe('第三篇');

    t.audio.last!.end();
    await t.flush();
    expect(t.playlist.state).toBe('off');
    expect(t.playlist.current).toBeNull();
    expect(t.feedback.toastTitles()).toEqual([PlaylistTexts.finished]);
    // Closing must also clear the lock screen and release its buttons, or they would go on
    // controlling a playlist that is off.
    expect([t.mediaSession.info, t.mediaSession.state, t.mediaSession.actions]).toEqual([null, 'none', []]);
    // Reading runs forward from the opened article, so the one before it is not even requested.
    expect(t.http.requestsTo('GET', speechPath('11'))).toHaveLength(0);
    expect(t.changes()).toBeGreaterThan(0);
  });

  it('reads only the article itself when it was not opened from the list', async () => {
    const t = setup();
    // Id 99 is not in LIST, so `findIndex` gives -1, the queue becomes this article alone and the
    // position is clamped to 0. Its end therefore finishes the playlist instead of going on to
    // article 11.
    t.http.reply('GET', speechPath('99'), ready('99'));
    t.playlist.readFrom({ id: '99', title: '专题里的文章', source: '' });
    await t.flush();
    expect(t.playingUrls()).toEqual([trackUrl('99')]);
    t.audio.last!.end();
    await t.flush();
    expect(t.playlist.state).toBe('off');
    expect(t.feedback.toastTitles()).toEqual([PlaylistTexts.finished]);
  });

  // `readFrom` returns false before it touches the queue or the server, which tells the page to
  // read by itself.
  it('leaves the reading to the page while "连续播放" is off', async () => {
    const t = setup({ continuous: false });
    expect(await t.open(0)).toBe(false);
    expect(t.http.requests).toHaveLength(0);
    expect(t.playlist.state).toBe('off');
  });

  // Both answers arrive as a failure of kind 'job': the server did reply, so trying again at once
  // would not help, and the playlist moves from position 0 to 1.
  it.each([
    { name: 'the server has no speech for it', answer: ok({ task_id: '', speech_url: '' }) },
    { name: 'the server refuses', answer: envelope(500, '服务器繁忙') },
  ])('skips an article whose speech job fails ($name) with a message', async ({ answer }) => {
    const t = setup();
    t.http.reply('GET', speechPath('11'), answer);
    await t.open(0);
    expect(t.feedback.toastTitles()).toContain(PlaylistTexts.skipped);
    expect(t.playingUrls()).toEqual([trackUrl('12')]);
    expect(t.playlist.current?.id).toBe('12');
  });

  it('skips a speech that is never made, after the bounded wait', async () => {
    const t = setup();
    t.http.reply('GET', speechPath('12'), ok({ task_id: 't-12', speech_url: '' }));
    await t.open(1);
    // Starts at 1 because opening the article already made the first try. The flush inside the
    // loop lets each answer arrive before the clock moves to the next poll.
    for (let i = 1; i < SPEECH_MAX_TRIES; i++) {
      t.timers.advance(SPEECH_POLL_MS);
      await t.flush();
    }
    expect(t.feedback.toastTitles()).toEqual([PlaylistTexts.skipped]);
    expect(t.playingUrls()).toEqual([trackUrl('13')]);
  });

  // The counterpart of skipping: these failures say nothing against the article itself, so the
  // position stays. The first case fails in the request; in the second the request succeeds and
  // the track reports the error later, which is why its `fault` does nothing.
  it.each([
    { name: 'no answer', fault: (t: ReturnType<typeof setup>) => t.http.replyOnce('GET', speechPath('11'), transportFailure()), during: 'job' },
    { name: 'a speech the phone will not play', fault: () => undefined, during: 'play' },
  ])('holds on $name and tries the same article again on play, not by itself', async ({ fault, during }) => {
    const t = setup();
    fault(t);
    await t.open(0);
    if (during === 'play') t.audio.last!.error('语音播放失败');
    await t.flush();
    expect(t.playlist.state).toBe('paused');
    expect(t.playingUrls()).toEqual([]);
    expect(t.http.requestsTo('GET', speechPath('12'))).toHaveLength(0);
    // A long wait with no further request shows that no retry is scheduled; the count of 1 is the
    // original request.
    t.timers.advance(60_000);
    await t.flush();
    expect(t.http.requestsTo('GET', speechPath('11'))).toHaveLength(1);

    // From 'paused', `toggle` resumes at the unchanged position, so article 11 plays and not 12.
    // In the no-answer case the failure was set for one request, and the second gets the normal
    // reply.
    t.playlist.toggle();
    await t.flush();
    expect(t.playingUrls()).toEqual([trackUrl('11')]);
    expect(t.playlist.state).toBe('playing');
  });
});

describe('the lock screen and headset buttons', () => {
  it('pause and play hold and continue the speech, next reads the next article, stop closes', async () => {
    const t = setup();
    await t.open(0);
    // Kept in a variable because `audio.last` points to another track once the next article
    // starts.
    const first = t.audio.last!;
    expect(t.mediaSession.actions.sort()).toEqual(['nexttrack', 'pause', 'play', 'stop']);

    t.mediaSession.press('pause');
    expect([first.paused, t.playlist.state, t.mediaSession.state]).toEqual([true, 'paused', 'paused']);
    t.mediaSession.press('play');
    expect([first.paused, t.playlist.state, t.mediaSession.state]).toEqual([false, 'playing', 'playing']);

    // `startCurrent` stops the old speech before it asks for the new one, so two articles are not
    // heard together.
    t.mediaSession.press('nexttrack');
    await t.flush();
    expect(first.stopped).toBe(true);
    expect(t.playingUrls()).toEqual([trackUrl('12')]);
    expect(t.mediaSession.info?.title).toBe('第二篇');

    t.mediaSession.press('stop');
    expect(t.playingUrls()).toEqual([]);
    expect([t.playlist.state, t.mediaSession.actions]).toEqual(['off', []]);
  });

  it('a pause while the speech is still being made ends the wait; play asks again', async () => {
    const t = setup();
    // Holds the answer back, so the playlist stays in 'waiting' until the test resolves it.
    const held = t.http.hold('GET', speechPath('11'));
    t.playlist.readFrom({ id: '11', title: '第一篇', source: '' });
    await t.flush();
    expect(t.playlist.state).toBe('waiting');
    t.mediaSession.press('pause');
    // The answer arrives after the pause. Pausing stopped the speech, so this late result must not
    // start a track.
    held.resolve(ready('11'));
    await t.flush();
    expect([t.playlist.state, t.playingUrls()]).toEqual(['paused', []]);
    // With no track to continue, `resume` goes through `startCurrent` and requests the speech
    // again.
    t.mediaSession.press('play');
    await t.flush();
    expect(t.playingUrls()).toEqual([trackUrl('11')]);
  });
});

describe('speed', () => {
  it('plays at the stored speed, follows a change at once and keeps it for the next start', async () => {
    const t = setup({ storage: { [StorageKeys.speechRate]: '1.5' } });
    await t.open(0);
    expect(t.audio.last!.rate).toBe(1.5);

    // Changed through the phone's preferences and not through the playlist, yet the track already
    // playing must follow.
    speechPreferences(t.platform).setRate(2);
    expect(t.audio.last!.rate).toBe(2);
    expect(t.storage.get(StorageKeys.speechRate)).toBe('2');

    // Article 12 gets a track of its own, which must start at the changed speed and not at the 1.5
    // stored at first.
    t.audio.last!.end();
    await t.flush();
    expect(t.audio.last!.rate).toBe(2);
    // Another start of the app, on the same phone.
    const again = createMemoryPlatform({ storage: { [StorageKeys.speechRate]: t.storage.get(StorageKeys.speechRate)! } });
    // `again` is a different platform object that shares nothing but the stored value, so the 2
    // must come from storage.
    expect(speechPreferences(again.platform).rate).toBe(2);
  });

  // Being a number is not enough: '3' parses well but is still refused as a speed.
  it.each(['3', 'fast', '', '1.0.0'])('a damaged stored speed %j counts as 1×', (stored) => {
    const mem = createMemoryPlatform({ storage: { [StorageKeys.speechRate]: stored } });
    expect(speechPreferences(mem.platform).rate).toBe(1);
  });
});

describe('one speech in the app', () => {
  // A speech as an article page would start it: same services, fixed id and no playlist callbacks.
  // The reply is registered here because `setup` covers just the ids in LIST.
  function pageSpeech(t: ReturnType<typeof setup>, id: string) {
    t.http.reply('GET', speechPath(id), ready(id));
    return new ReadAloud(t.ctx, () => t.ctx.api.request(Endpoints.articleSpeech, { id }, { showLoading: false }));
  }

  it("a page's own read-aloud ends the playlist, and the playlist ends a page's speech", async () => {
    const t = setup();
    await t.open(0);
    const page = pageSpeech(t, '50');
    // Starting the page's speech displaces the playlist's, which closes the playlist instead of
    // pausing it.
    page.start();
    await t.flush();
    expect(t.playlist.state).toBe('off');
    expect(t.playingUrls()).toEqual([trackUrl('50')]);

    // Closing emptied the queue but not the list that was handed over, so article 12 is found
    // again.
    await t.open(1);
    expect(page.music).toBeNull();
    expect(t.playingUrls()).toEqual([trackUrl('12')]);
  });
});

describe('the entries a list hands over', () => {
  it('keeps records with an id that fits a request path, once each, in order', () => {
    // Traced: 3 becomes '3'; '../4' has characters outside the id pattern; null and the record
    // without an id drop out; the second 3 is a duplicate, so the first title stays; ' 5 ' is
    // trimmed to '5', and its title 7, not being a string, becomes empty.
    const records = [{ id: 3, title: 'a', origin: 'x' }, { id: '../4', title: 'b' }, null, { title: 'no id' }, { id: 3, title: 'again' }, { id: ' 5 ', title: 7 }];
    expect(readingEntries(records)).toEqual([
      { id: '3', title: 'a', source: 'x' },
      { id: '5', title: '', source: '' },
    ]);
  });
});
