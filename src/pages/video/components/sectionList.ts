// One section of the video tab: a paged list with pull-down refresh, and in the player
// lists the inline player under the focus line.
import { Endpoints, type Endpoint } from '../../../api/endpoints';
import type { PageList, PageQuery } from '../../../api/envelope';
import type { VideoItem } from '../../../api/video';
import { buildAddress } from '../../../app/address';
import type { PageContext } from '../../../app/context';
import { OpenOnce } from '../../../app/openOnce';
import { Pager, type PageOutcome, type PagerFooter } from '../../../app/pager';
import { autoplayAllowed } from '../../../app/readingComfort';
import { joinUrl } from '../../../app/settings';
import { autoplayTargets, gridRows, isShortVideo } from '../videoRules';

export type SectionKey = 'tweetList' | 'popularList' | 'shortList' | 'videoMidList' | 'videoLongList';

export interface SectionSpec {
  key: SectionKey;
  endpoint: Endpoint<PageQuery & { videoType?: 0 | 1 | 2 }, PageList<VideoItem>>;
  /** Added to the list call of the category sections. */
  videoType?: 0 | 1 | 2;
  /** Player element id prefix; absent for the grid of covers. */
  playerPrefix?: string;
}

export const SECTIONS: Readonly<Record<string, SectionSpec>> = {
  tab0: { key: 'tweetList', endpoint: Endpoints.newestVideos, playerPrefix: 'tweetVideo' },
  tab1: { key: 'popularList', endpoint: Endpoints.popularVideos, playerPrefix: 'popularVideo' },
  tab2: { key: 'shortList', endpoint: Endpoints.videosOfType, videoType: 0 },
  tab3: { key: 'videoMidList', endpoint: Endpoints.videosOfType, videoType: 1, playerPrefix: 'midVideo' },
  tab4: { key: 'videoLongList', endpoint: Endpoints.videosOfType, videoType: 2, playerPrefix: 'longVideo' },
};

export const SectionTexts = {
  pull: '下拉刷新',
  release: '松开刷新',
  done: '加载完成',
  loading: '加载中...',
  noMore: '没有更多了',
  empty: '暂无视频',
  failed: '加载失败，点击重试',
} as const;

export type SectionContext = Pick<PageContext, 'platform' | 'settings' | 'api' | 'nav'>;

/** A playing entry that has not started by then (stalled, refused) holds the covers back no
 *  longer (ms). */
export const COVERS_HELD_AT_MOST_MS = 4000;

interface Players {
  current: number;
  previous: number;
  next: number;
}

export class SectionList {
  size = 10;
  refreshing = false;
  refreshText = '';
  /** The pager's current position, as the tab page last reported it. */
  videoIndex: number | '' = '';
  /** The entry whose player was last told to play; -1 for none. */
  playingIndex = -1;
  /** The section is the one on screen (set by the tab page). */
  active = false;
  /** A page that arrived on screen plays its entry: the other entries' covers wait for its
   *  first frame, so its video is not queued behind them for a connection. */
  coversHeld = false;

  readonly pager: Pager<VideoItem>;
  /** The three players the list last addressed. */
  private players: Players | null = null;
  private readonly opener: OpenOnce;
  /** Lets the held covers go; null while none are held. */
  private freeCovers: (() => void) | null = null;
  private coversFree: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: SectionContext,
    readonly spec: SectionSpec,
    /** Position of this section in the pager. */
    public position: number,
  ) {
    this.opener = new OpenOnce(ctx.nav);
    // Made before the page is reactive: it only reads the section.
    this.pager = new Pager<VideoItem>({
      fetch: (number) => ctx.api.request(spec.endpoint, { number, size: this.size, videoType: spec.videoType }, { showLoading: false }),
    });
  }

  get dataList(): VideoItem[] {
    return this.pager.items;
  }

  /** The page on its way, else the last one received. */
  get number(): number {
    return this.pager.loading ? this.pager.number + 1 : this.pager.number;
  }

  get status(): 'more' | 'noMore' {
    return this.pager.done ? 'noMore' : 'more';
  }

  /** A page request is in flight. */
  get loading(): boolean {
    return this.pager.loading;
  }

  /** The last page request failed; the next `loadmore` asks for the same page. */
  get failed(): boolean {
    return this.pager.failed;
  }

  get key(): SectionKey {
    return this.spec.key;
  }

  get isPlayerList(): boolean {
    return this.spec.playerPrefix !== undefined;
  }

  get rows(): VideoItem[][] {
    return gridRows(this.dataList);
  }

  get endState(): PagerFooter {
    return this.pager.footer;
  }

  playerId(index: number): string {
    return `${this.spec.playerPrefix ?? 'video'}${index}`;
  }

  mediaUrl(path: string | undefined): string {
    return path ? joinUrl(this.ctx.settings.serverUrl, path) : '';
  }

  /** The cover of entry `index`; '' while the covers wait for the playing entry. */
  coverUrl(entry: VideoItem, index: number): string {
    return this.coversHeld && index !== this.playingIndex ? '' : this.mediaUrl(entry.coverImg);
  }

  /** Resolves once no covers are held: the playing entry has started (or failed, or waited
   *  too long), or nothing was held. */
  coversLoading(): Promise<void> {
    return this.coversFree;
  }

  /** The list has been created: its first page. The tab page calls this for the section on
   *  screen only; the others load when shown or once the playing entry is under way. */
  created(): Promise<PageOutcome> {
    return this.load();
  }

  /** Near the end: the next page; a section shown empty: page 1, also again after it ended empty. */
  loadmore(): void {
    void this.load();
  }

  /** `loadmore`, answering how it ended. */
  load(): Promise<PageOutcome> {
    return this.follow(this.dataList.length === 0 ? this.pager.fillEmpty() : this.pager.next());
  }

  /** Asked for nothing yet (or released since). */
  get untouched(): boolean {
    return this.pager.state === 'idle' && this.pager.number === 0 && this.dataList.length === 0;
  }

  /** Pull distance while the finger is down. */
  onpulling(distance: number, areaHeight: number): void {
    if (this.refreshing) return;
    this.refreshText = distance > areaHeight ? SectionTexts.release : SectionTexts.pull;
  }

  async onrefresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.forgetPlayers();
    const outcome = await this.follow(this.pager.refresh());
    // Dropped: the section was released, which ended the refresh.
    if (outcome === 'dropped') return;
    this.refreshing = false;
    // After a failure the header closes without claiming success.
    this.refreshText = outcome === 'loaded' ? SectionTexts.done : '';
  }

  /** Releases the entries of a section the user has left for long (the page keeps few sections full). */
  release(): void {
    this.freeCovers?.();
    this.refreshing = false;
    this.refreshText = '';
    this.forgetPlayers();
    // The next `loadmore` asks for page 1 again.
    this.pager.release();
  }

  /** The pager reported position `c`: a list that is not on screen stops its players. */
  setVideoIndex(c: number): void {
    this.videoIndex = c;
    if (c !== this.position) this.pausePlayers();
  }

  /** Scroll event of the list: `offset` px from its top. */
  scroll(offset: number): void {
    // The reader scrolls on: the covers that come into view load.
    this.freeCovers?.();
    if (!this.isPlayerList || this.dataList.length === 0) return;
    // Without autoplay every entry stays a cover with its play mark; one that played stops.
    if (!autoplayAllowed(this.ctx)) return this.forgetPlayers();
    const { play, pause } = autoplayTargets(offset);
    const count = this.dataList.length;
    const previous = this.players;
    const next: Players = { current: play, previous: pause[0] ?? -1, next: pause[pause.length - 1] ?? -1 };
    for (const index of pause) if (index >= 0 && index < count) this.ctx.platform.video.pause(this.playerId(index));
    // A fling past several entries: the one playing before is no neighbour any more.
    if (previous) {
      for (const index of [previous.current, previous.previous, previous.next]) {
        if (index >= 0 && index < count && index !== play && !pause.includes(index)) this.ctx.platform.video.pause(this.playerId(index));
      }
    }
    if (play < count) {
      this.ctx.platform.video.play(this.playerId(play));
      this.playingIndex = play;
    } else {
      this.playingIndex = -1;
    }
    this.players = next;
  }

  /** Pauses the three players the list remembers. */
  pausePlayers(): void {
    // Nothing plays any more: nothing to wait for.
    this.freeCovers?.();
    const players = this.players;
    if (!players) return;
    for (const index of [players.previous, players.current, players.next]) {
      if (index >= 0 && index < this.dataList.length) this.ctx.platform.video.pause(this.playerId(index));
    }
    this.playingIndex = -1;
  }

  /** A tap on an entry opens its page; the play count rises once the page has opened. */
  async open(entry: VideoItem): Promise<void> {
    const url = this.addressFor(entry);
    if (url && (await this.opener.push(url))) entry.cilcks = (Number(entry.cilcks) || 0) + 1;
  }

  addressFor(entry: VideoItem): string | null {
    if (entry?.id === undefined || entry.id === null || String(entry.id) === '') return null;
    const id = entry.id;
    switch (this.spec.key) {
      case 'tweetList':
      case 'popularList':
        return isShortVideo(entry)
          ? buildAddress('pages/video/shortVideo', { id, type: 1 })
          : buildAddress('pages/video/videoInfo', { id, type: 1 });
      case 'shortList':
        return buildAddress('pages/video/shortVideo', { id, number: this.number });
      default:
        return buildAddress('pages/video/videoInfo', { id });
    }
  }

  private forgetPlayers(): void {
    this.pausePlayers();
    this.players = null;
  }

  /** Runs a pager call that has just started; a first page that arrives on screen plays at once. */
  private async follow(call: Promise<PageOutcome>): Promise<PageOutcome> {
    const outcome = await call;
    // A list that arrives on screen plays the entry under the focus line before any scroll.
    if (outcome === 'loaded' && this.active && this.pager.number === 1 && !this.players) {
      this.scroll(0);
      if (this.playingIndex >= 0) this.holdCovers(this.playerId(this.playingIndex));
    }
    return outcome;
  }

  private holdCovers(playerId: string): void {
    this.freeCovers?.();
    const { video, timers } = this.ctx.platform;
    this.coversHeld = true;
    this.coversFree = new Promise((resolve) => {
      const free = () => {
        if (this.freeCovers !== free) return;
        this.freeCovers = null;
        unlisten();
        timers.clearTimeout(latest);
        this.coversHeld = false;
        resolve();
      };
      const unlisten = video.listen(playerId, { onStart: free, onError: free });
      const latest = timers.setTimeout(free, COVERS_HELD_AT_MOST_MS);
      this.freeCovers = free;
    });
  }
}
