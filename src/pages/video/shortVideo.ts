// The short-video feed: full-screen videos in a vertical pager. The one on screen plays,
// the one left is rewound, the next one is started briefly so its first frames are ready,
// and again, muted, once a drag is past half the screen towards it.
import { Endpoints } from '../../api/endpoints';
import type { ShortVideoRecord } from '../../api/video';
import type { Query } from '../../app/address';
import type { PageContext } from '../../app/context';
import { savingData } from '../../app/dataSaver';
import { BusEvents } from '../../app/eventBus';
import { countAfter, isLiked, LikeToggle } from '../../app/likeToggle';
import { autoplayAllowed } from '../../app/readingComfort';
import type { PageController } from '../../app/navigator';
import { Pager, type PagerFooter } from '../../app/pager';
import { joinUrl } from '../../app/settings';
import { FORWARD_ANIMATION, type ShareRecord } from '../../app/share';
import type { TimerHandle } from '../../platform/contracts';
import { formatTime } from './videoRules';

/** The source's picture when the record has none. */
export const DEFAULT_SOURCE_PICTURE = 'static/image/logo.png';

/** The delays of the feed, in ms. */
export const FeedDelays = {
  firstPlay: 200,
  firstPlaying: 500,
  secondPreload: 50,
  secondRewind: 2000,
  leftRewind: 500,
  currentIsplay: 300,
  currentPlaying: 850,
  nextPreload: 20,
  nextRewind: 1500,
} as const;

/** Saving data, the next video is loaded only once the current one has played this long (s). */
export const SAVER_PRELOAD_AFTER_S = 2;

/** More videos are asked for when the current one is this close to the end of the feed. */
export const LOAD_MORE_WITHIN = 3;

/** A drag this far towards the next video (a share of the screen's height) starts it muted,
 *  so it is already moving when the finger lets go; back under it, it stops and rewinds. */
export const DRAG_START_AT = 0.5;

export type ItemState = 'play' | 'pause' | 'continue' | 'stop';

export interface FeedItem {
  _id: string;
  username: string;
  content: string;
  href: string;
  title: string;
  msg: string;
  state: ItemState;
  like: boolean;
  like_n: number;
  sms_n: number;
  src: string;
  /** The cover, shown until the first frame. */
  poster: string;
  playIng: boolean;
  isplay: boolean;
  isShowimage: boolean;
  isShowProgressBarTime: boolean;
  /** The player's message when the video cannot be played. */
  failed: string;
}

export interface ScrollEvent {
  contentOffset: { y: number };
  isDragging: boolean;
}

export function buildFeedItem(record: ShortVideoRecord, serverUrl: string): FeedItem {
  return {
    _id: String(record.id),
    username: record.sourceName ?? '',
    content: record.content ?? '',
    href: record.herf ? joinUrl(serverUrl, record.herf) : DEFAULT_SOURCE_PICTURE,
    title: record.title ?? '',
    msg: record.title ?? '',
    state: 'play',
    like: isLiked(record.isLike),
    like_n: Number(record.likeNum) || 0,
    sms_n: Number(record.commentNum) || 0,
    src: record.videoFile ? joinUrl(serverUrl, record.videoFile) : '',
    poster: record.coverImg ? joinUrl(serverUrl, record.coverImg) : '',
    playIng: true,
    isplay: true,
    isShowimage: false,
    isShowProgressBarTime: false,
    failed: '',
  };
}

const NO_ANIMATION = { animationType: 'none', animationDuration: 0 } as const;

/** The records of a feed answer (an array), built into feed items; the feed has no count. */
export function feedItems(data: unknown, serverUrl: string): { items: FeedItem[]; total: number } {
  const records = Array.isArray(data) ? data.filter((r): r is ShortVideoRecord => r !== null && typeof r === 'object' && !Array.isArray(r)) : [];
  return { items: records.map((r) => buildFeedItem(r, serverUrl)), total: Number.NaN };
}

/** What of a feed answer is new: the server starts a further page with the video asked from. */
export function newFeedItems(incoming: FeedItem[], held: readonly FeedItem[]): FeedItem[] {
  const known = new Set(held.map((item) => item._id));
  return incoming.filter((item) => !known.has(item._id) && known.add(item._id));
}

export default class ShortVideoPage implements PageController {
  k = 0;
  wHeight = 0;
  windowWidth = 0;
  boxStyle = { width: 0, height: 0 };
  statusBarHeight = 0;
  ready = false;
  isDragging = false;
  refreshing = false;
  timeNumber = 0;
  videoTimes = '';
  changeTime = '';
  percent = 0;
  currentPosition = 0;
  currentPositions = 0;
  newTime = 0;
  currenttimes = 0;
  ProgressBarOpacity = 0.7;
  dotWidth = 0;
  ProgressBarBottom = 20;
  object_fit: 'contain' | 'cover' = 'contain';
  id = '';
  number = '';
  type = '';
  /** Raised whenever the feed is replaced, so the view goes back to its top. */
  listVersion = 0;
  /** Saving data: the video after the current one, not loaded until the current one has
   *  played `SAVER_PRELOAD_AFTER_S`; '' when none waits. */
  heldPreload = '';

  /** Page 1 is the feed from `id` (from the newest video after a pull-down); every further
   *  page starts at the last video held, and one that brings nothing new ends the feed. */
  readonly pager: Pager<FeedItem>;
  /** The like of the item it was tapped for, also when the answer comes after a swipe. */
  readonly likes: LikeToggle<FeedItem>;

  /** The one pending step that clears `isplay` of the newly current item. */
  private voice: TimerHandle | null = null;
  /** Pending delayed steps per video, cancelled when the feed is replaced or the page hidden. */
  private itemTimers = new Map<string, Set<TimerHandle>>();
  private subscriptions: (() => void)[] = [];
  private playerSubscriptions: (() => void)[] = [];
  /** Page 1 starts at this video; a pull-down starts at the newest. */
  private startId = '';
  /** The item whose comments were opened: "commentAfter" counts for it. */
  private commentItem: FeedItem | null = null;
  /** Id of the item whose time update gave `timeNumber`. */
  private timedId: string | null = null;
  private dragMoved = false;
  /** Id of the video a drag started muted; '' when none. */
  private dragStarted = '';
  private visible = false;
  private refreshRunning = false;

  constructor(private readonly ctx: PageContext) {
    // These closures only read the page; what they change is the pager's or the item's own.
    this.pager = new Pager<FeedItem>({
      fetch: (number) => {
        const from = number === 1 ? this.startId : this.pager.items[this.pager.items.length - 1]?._id;
        return ctx.api.request(Endpoints.shortVideos, from ? { id: from } : {}, { showLoading: number === 1 });
      },
      read: (data) => feedItems(data, ctx.settings.serverUrl),
      accept: newFeedItems,
    });
    this.likes = new LikeToggle<FeedItem>({
      key: (item) => item._id,
      liked: (item) => item.like,
      send: async (item, like) => {
        const body = { videoId: item._id, isLike: like ? 0 : 1 } as const;
        return (await ctx.api.request(Endpoints.videoLike, body, { showLoading: false })).ok;
      },
      show: (item, liked) => {
        item.like_n = countAfter(item.like_n, liked, item.like);
        item.like = liked;
      },
    });
  }

  get dataList(): FeedItem[] {
    return this.pager.items;
  }

  get current(): FeedItem | undefined {
    return this.dataList[this.k];
  }

  get loadingMore(): boolean {
    return this.pager.loading && this.pager.number > 0;
  }

  /** A further page brought nothing new: the feed has ended. */
  get noMore(): boolean {
    return this.pager.done;
  }

  get footer(): PagerFooter {
    return this.pager.footer;
  }

  // ---- lifecycle ----------------------------------------------------------

  onLoad(query: Query): void {
    const { platform, nav, bus } = this.ctx;
    platform.orientation.lock('portrait-primary');
    nav.hideOverlay('comment', NO_ANIMATION);
    nav.hideOverlay('input-box', NO_ANIMATION);
    this.subscriptions.push(
      bus.on(BusEvents.commentAfter, () => {
        if (!nav.isOnTop() || !this.commentItem) return;
        this.commentItem.sms_n += 1;
      }),
    );
    this.id = query.id ?? '';
    this.number = query.number ?? '';
    this.type = query.type ?? '';
    this.startId = this.id;
    this.measureScreen();
    this.ready = true;
    if (this.id) void this.getList(false);
  }

  onShow(): void {
    this.visible = true;
    const item = this.current;
    if (!item) return;
    item.state = 'play';
    this.ctx.platform.video.play(item._id);
  }

  onHide(): void {
    this.visible = false;
    this.dragStarted = '';
    this.cancelAllSteps();
    const item = this.current;
    if (item) item.state = 'pause';
    this.pauseAll();
  }

  onUnload(): void {
    this.visible = false;
    this.dragStarted = '';
    this.cancelAllSteps();
    this.pauseAll();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    for (const unsubscribe of this.playerSubscriptions.splice(0)) unsubscribe();
    this.ctx.platform.orientation.unlock();
  }

  /** The window's size (again after a resize). */
  measureScreen(): void {
    const info = this.ctx.platform.system.get();
    this.statusBarHeight = info.statusBarHeight;
    // In a browser the screen can be wider than the window the feed fills.
    this.windowWidth = info.windowWidth;
    this.wHeight = info.windowHeight;
    this.boxStyle = { width: this.windowWidth, height: this.wHeight };
  }

  goBack(): void {
    void this.ctx.nav.back();
  }

  // ---- loading ------------------------------------------------------------

  /** Pull-down at the top of the feed. */
  onpullingdown(): void {
    this.refreshing = true;
  }

  /** Let go before the pull was far enough. */
  cancelPull(): void {
    if (this.refreshRunning) return;
    this.refreshing = false;
  }

  onrefresh(): void {
    this.refreshing = true;
    this.startId = '';
    void this.getList(true);
  }

  /** Near the end of the feed: the videos after the last one loaded. */
  loadMore(): void {
    // Only a further page: the first (or a failed refresh) is asked for again by a pull-down.
    if (this.pager.number === 0 || this.pager.loading || this.pager.done) return;
    this.number = String((Number(this.number) || 0) + 1);
    const start = this.dataList.length;
    void this.pager.next().then((outcome) => {
      if (outcome !== 'loaded' || this.dataList.length === start) return;
      this.listenFrom(start);
      this.preloadNext();
    });
  }

  /** Page 1: from `id` on opening, from the newest video after a pull-down. A failed refresh
   *  leaves the feed as it was. */
  private async getList(refresh: boolean): Promise<void> {
    this.refreshRunning = refresh;
    const before = this.dataList;
    const outcome = await this.pager.refresh({ keep: true });
    if (outcome === 'dropped') return;
    this.refreshRunning = false;
    if (refresh) this.refreshing = false;
    if (outcome === 'loaded') this.replaceList(before);
  }

  /** The pager holds a new first page: the feed starts again at its top. */
  private replaceList(before: readonly FeedItem[]): void {
    this.cancelAllSteps();
    this.dragStarted = '';
    for (const item of before) this.ctx.platform.video.pause(item._id);
    for (const unsubscribe of this.playerSubscriptions.splice(0)) unsubscribe();
    this.k = 0;
    this.listVersion += 1;
    this.resetProgress();
    if (this.dataList.length === 0) return;
    this.listenFrom(0);
    this.heldPreload = '';
    const first = this.dataList[0];
    first.state = 'play';
    this.later(first, FeedDelays.firstPlay, () => {
      if (!this.visible || !this.isCurrent(first)) return;
      this.ctx.platform.video.seek(first._id, 0);
      this.ctx.platform.video.play(first._id);
    });
    first.isplay = false;
    this.later(first, FeedDelays.firstPlaying, () => {
      if (this.isCurrent(first)) first.playIng = true;
    });
    const second = this.dataList[1];
    if (second && savingData(this.ctx)) {
      this.heldPreload = second._id;
    } else if (second) {
      this.later(second, FeedDelays.secondPreload, () => {
        if (!this.visible || this.isCurrent(second)) return;
        this.ctx.platform.video.play(second._id, { muted: true });
        this.later(second, FeedDelays.secondRewind, () => this.rewind(second));
      });
    }
  }

  // ---- paging -------------------------------------------------------------

  /** Scroll event of the feed. While the finger drags the current item stays (past half the
   *  screen the next one starts muted); after release the offset picks the current item. */
  scrolls(event: ScrollEvent): void {
    this.isDragging = event.isDragging;
    if (this.dataList.length === 0 || this.wHeight <= 0) return;
    if (event.isDragging) return this.dragged(Math.abs(event.contentOffset.y));
    const raw = Math.round(Math.abs(event.contentOffset.y) / (this.wHeight + 1));
    const i = Math.max(0, Math.min(this.dataList.length - 1, raw));
    if (i === this.k) return this.stopDragStart();
    const from = this.k;
    this.k = i;
    this.dataList[i].state = 'play';
    this.switchSteps(from, i);
  }

  /** The finger is down with the feed `offset` px from its top. */
  private dragged(offset: number): void {
    const next = this.dataList[this.k + 1];
    const share = (offset - this.k * this.wHeight) / this.wHeight;
    if (!next || share < DRAG_START_AT) return this.stopDragStart();
    if (this.dragStarted === next._id || !this.visible || !autoplayAllowed(this.ctx)) return;
    this.stopDragStart();
    // Its pending preload steps would stop it under the finger.
    this.cancelSteps(next);
    this.dragStarted = next._id;
    this.ctx.platform.video.play(next._id, { muted: true });
  }

  /** The drag went back (or ended where it began): the video it started stops at its start. */
  private stopDragStart(): void {
    const id = this.dragStarted;
    if (!id) return;
    this.dragStarted = '';
    const item = this.dataList.find((candidate) => candidate._id === id);
    if (item) this.rewind(item);
  }

  private switchSteps(o: number, n: number): void {
    const { video, timers } = this.ctx.platform;
    const left = this.dataList[o];
    const now = this.dataList[n];
    // Landed on the video the drag started: the play below gives it its sound.
    if (this.dragStarted === now?._id) this.dragStarted = '';
    else this.stopDragStart();
    this.resetProgress();
    if (left) {
      left.state = 'stop';
      left.playIng = false;
      left.isplay = true;
      // Stopped at once, so two videos are never heard together; rewound a moment later.
      video.pause(left._id);
      this.later(left, FeedDelays.leftRewind, () => this.rewind(left));
    }
    video.play(now._id);
    timers.clearTimeout(this.voice);
    this.voice = timers.setTimeout(() => {
      this.voice = null;
      now.isplay = false;
    }, FeedDelays.currentIsplay);
    this.later(now, FeedDelays.currentPlaying, () => {
      if (this.isCurrent(now)) now.playIng = true;
    });
    this.preloadNext();
    if (this.dataList.length - 1 - n < LOAD_MORE_WITHIN) this.loadMore();
  }

  /** Starts the item after the current one briefly, without sound, so its first frames are there. */
  private preloadNext(): void {
    const next = this.dataList[this.k + 1];
    this.heldPreload = '';
    if (!next) return;
    if (savingData(this.ctx)) {
      this.heldPreload = next._id;
      return;
    }
    this.later(next, FeedDelays.nextPreload, () => {
      if (this.visible && !this.isCurrent(next)) this.ctx.platform.video.play(next._id, { muted: true });
    });
    this.later(next, FeedDelays.nextRewind, () => this.rewind(next));
  }

  /** The current video has played long enough: the held next one loads as it would have. */
  private releasePreload(): void {
    const next = this.dataList[this.k + 1];
    const held = this.heldPreload;
    this.heldPreload = '';
    if (!next || next._id !== held || !this.visible) return;
    this.ctx.platform.video.play(next._id, { muted: true });
    this.later(next, FeedDelays.nextRewind, () => this.rewind(next));
  }

  /** Back to the start, paused; never the item on screen. */
  private rewind(item: FeedItem): void {
    if (this.isCurrent(item)) return;
    this.ctx.platform.video.seek(item._id, 0);
    this.ctx.platform.video.pause(item._id);
  }

  private isCurrent(item: FeedItem): boolean {
    return this.current?._id === item._id && this.dataList.includes(item);
  }

  // ---- the player ---------------------------------------------------------

  /** A tap on the video pauses it, a second tap resumes it. */
  tapVideoHover(state: ItemState): void {
    this.hideDragDisplay();
    const item = this.current;
    if (!item) return;
    item.state = state === 'play' || state === 'continue' ? 'pause' : 'continue';
    if (item.state === 'continue') this.ctx.platform.video.play(item._id);
    else this.ctx.platform.video.pause(item._id);
  }

  timeupdate(event: { currentTime: number; duration: number }, j: number): void {
    if (j !== this.k) return;
    if (this.heldPreload !== '' && event.currentTime >= SAVER_PRELOAD_AFTER_S) this.releasePreload();
    const item = this.current;
    if (!item || !Number.isFinite(event.duration) || event.duration <= 0) return;
    this.timeNumber = Math.round(event.duration);
    this.videoTimes = formatTime(this.timeNumber);
    this.timedId = item._id;
    // While the bar is held, it shows the seek target, not the play position.
    if (item.isShowProgressBarTime) return;
    this.percent = this.timeNumber > 0 ? Math.min(1, event.currentTime / this.timeNumber) : 0;
    this.currentPosition = this.windowWidth * this.percent;
    this.changeTime = formatTime(event.currentTime);
  }

  /** A player started playing (also a preloading start): one play is reported. */
  playIngs(_event: unknown, id: string): void {
    if (!id) return;
    void this.ctx.api.request(Endpoints.videoClick, { id }, { showLoading: false });
  }

  touchstart(): void {
    const item = this.current;
    if (!item) return;
    this.dragMoved = false;
    item.isShowimage = true;
    item.isShowProgressBarTime = true;
    this.ProgressBarOpacity = 1;
    this.dotWidth = 10;
  }

  /** `x`: the finger's horizontal position on the screen, in px. */
  touchmove(x: number): void {
    const item = this.current;
    if (!item || this.windowWidth <= 0) return;
    this.currentPositions = Math.max(0, Math.min(this.windowWidth, x));
    this.percent = this.currentPositions / this.windowWidth;
    this.newTime = this.percent * this.timeNumber;
    this.currenttimes = Math.floor(this.newTime);
    this.changeTime = formatTime(this.newTime);
    this.dragMoved = true;
  }

  touchend(): void {
    const item = this.current;
    if (!item) return;
    // Until the video's first time update its length is unknown, and a touch without a move has no target.
    if (this.dragMoved && this.timedId === item._id && this.timeNumber > 0) {
      this.ctx.platform.video.seek(item._id, this.newTime);
      if (item.state === 'pause') {
        item.state = 'play';
        this.ctx.platform.video.play(item._id);
      }
    }
    this.dragMoved = false;
    item.isShowProgressBarTime = false;
    item.isShowimage = false;
    this.ProgressBarOpacity = 0.5;
    this.dotWidth = 0;
  }

  // ---- actions ------------------------------------------------------------

  /** The like of the item it was tapped for, also when the answer comes after a swipe;
   *  the mark changes after the answer. */
  cLike(item: FeedItem): void {
    if (item) void this.likes.toggle(item);
  }

  isLiking(item: FeedItem): boolean {
    return this.likes.isBusy(item);
  }

  toComment(item: FeedItem): void {
    if (!item) return;
    this.commentItem = item;
    this.ctx.nav.showOverlay('comment', NO_ANIMATION, () => this.ctx.bus.emit(BusEvents.showComment, item));
  }

  share(item: FeedItem): void {
    if (!item) return;
    const record: ShareRecord = { title: item.title, videos: item.src, href: item.src, type: 4, id: item._id, shareType: 3 };
    this.ctx.nav.showOverlay('forward', FORWARD_ANIMATION, () => this.ctx.bus.emit(BusEvents.pagePopup, record));
  }

  // ---- helpers ------------------------------------------------------------

  /** Listens to the players of the items from `start` on. Items are read back from the list,
   *  so the handlers change the observable ones. */
  private listenFrom(start: number): void {
    const { video } = this.ctx.platform;
    for (let i = start; i < this.dataList.length; i++) {
      const item = this.dataList[i];
      this.playerSubscriptions.push(
        video.listen(item._id, {
          onStart: () => this.playIngs(undefined, item._id),
          onTimeUpdate: (currentTime, duration) => this.timeupdate({ currentTime, duration }, this.dataList.indexOf(item)),
          onError: (message) => (item.failed = message),
        }),
      );
    }
  }

  private later(item: FeedItem, ms: number, step: () => void): void {
    const { timers } = this.ctx.platform;
    let set = this.itemTimers.get(item._id);
    if (!set) this.itemTimers.set(item._id, (set = new Set()));
    const handle = timers.setTimeout(() => {
      set.delete(handle);
      step();
    }, ms);
    set.add(handle);
  }

  private cancelSteps(item: FeedItem): void {
    const set = this.itemTimers.get(item._id);
    if (!set) return;
    for (const handle of set) this.ctx.platform.timers.clearTimeout(handle);
    this.itemTimers.delete(item._id);
  }

  private cancelAllSteps(): void {
    const { timers } = this.ctx.platform;
    timers.clearTimeout(this.voice);
    this.voice = null;
    for (const set of this.itemTimers.values()) for (const handle of set) timers.clearTimeout(handle);
    this.itemTimers.clear();
  }

  private pauseAll(): void {
    for (const item of this.dataList) this.ctx.platform.video.pause(item._id);
  }

  private resetProgress(): void {
    this.timeNumber = 0;
    this.videoTimes = '';
    this.changeTime = '';
    this.percent = 0;
    this.currentPosition = 0;
    this.timedId = null;
  }

  private hideDragDisplay(): void {
    const item = this.current;
    if (item) {
      item.isShowimage = false;
      item.isShowProgressBarTime = false;
    }
    this.ProgressBarOpacity = 0.5;
    this.dotWidth = 0;
  }
}
