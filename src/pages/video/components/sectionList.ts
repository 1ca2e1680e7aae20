// One section of the video tab: a paged list with pull-down refresh, and in the player
// lists the inline player under the focus line.
import type { PageList } from '../../../api/envelope';
import type { VideoItem } from '../../../api/video';
import { buildAddress } from '../../../app/address';
import type { PageContext } from '../../../app/context';
import { joinUrl } from '../../../app/settings';
import { autoplayTargets, gridRows, isShortVideo } from '../videoRules';

export type SectionKey = 'tweetList' | 'popularList' | 'shortList' | 'videoMidList' | 'videoLongList';

export interface SectionSpec {
  key: SectionKey;
  url: string;
  /** Added to the list call of the category sections. */
  videoType?: 0 | 1 | 2;
  /** Player element id prefix; absent for the grid of covers. */
  playerPrefix?: string;
}

export const SECTIONS: Readonly<Record<string, SectionSpec>> = {
  tab0: { key: 'tweetList', url: '/paper/video/APP/getTweetList', playerPrefix: 'tweetVideo' },
  tab1: { key: 'popularList', url: '/paper/video/APP/getPopularList', playerPrefix: 'popularVideo' },
  tab2: { key: 'shortList', url: '/paper/video/APP/getVideoTypeList', videoType: 0 },
  tab3: { key: 'videoMidList', url: '/paper/video/APP/getVideoTypeList', videoType: 1, playerPrefix: 'midVideo' },
  tab4: { key: 'videoLongList', url: '/paper/video/APP/getVideoTypeList', videoType: 2, playerPrefix: 'longVideo' },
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

interface Players {
  current: number;
  previous: number;
  next: number;
}

export class SectionList {
  dataList: VideoItem[] = [];
  /** The page last asked for. */
  number = 1;
  size = 10;
  status: 'more' | 'noMore' = 'more';
  refreshing = false;
  refreshText = '';
  /** A page request is in flight. */
  loading = false;
  /** The last page request failed; the next `loadmore` asks for the same page. */
  failed = false;
  /** The pager's current position, as the tab page last reported it. */
  videoIndex: number | '' = '';
  /** The entry whose player was last told to play; -1 for none. */
  playingIndex = -1;
  /** The section is the one on screen (set by the tab page). */
  active = false;

  /** The three players the list last addressed. */
  private players: Players | null = null;
  /** Answers of requests started before a refresh or a clear are dropped. */
  private generation = 0;
  private opening = false;

  constructor(
    private readonly ctx: SectionContext,
    readonly spec: SectionSpec,
    /** Position of this section in the pager. */
    public position: number,
  ) {}

  get key(): SectionKey {
    return this.spec.key;
  }

  get isPlayerList(): boolean {
    return this.spec.playerPrefix !== undefined;
  }

  get rows(): VideoItem[][] {
    return gridRows(this.dataList);
  }

  get endState(): 'loading' | 'failed' | 'noMore' | 'empty' | 'more' {
    if (this.loading) return 'loading';
    if (this.failed) return 'failed';
    if (this.status === 'noMore') return this.dataList.length === 0 ? 'empty' : 'noMore';
    return 'more';
  }

  playerId(index: number): string {
    return `${this.spec.playerPrefix ?? 'video'}${index}`;
  }

  mediaUrl(path: string | undefined): string {
    return path ? joinUrl(this.ctx.settings.serverUrl, path) : '';
  }

  /** The list has been created: its first page. */
  created(): void {
    this.request(this.number);
  }

  /** Near the end, or an empty section opened: the next page. */
  loadmore(): void {
    if (this.loading || this.status === 'noMore') return;
    this.number += 1;
    this.request(this.number);
  }

  /** Pull distance while the finger is down. */
  onpulling(distance: number, areaHeight: number): void {
    if (this.refreshing) return;
    this.refreshText = distance > areaHeight ? SectionTexts.release : SectionTexts.pull;
  }

  onrefresh(): void {
    if (this.refreshing) return;
    this.refreshing = true;
    this.resetList(1);
    this.request(1);
  }

  /** Releases the entries of a section the user has left for long (the page keeps few sections full). */
  clear(): void {
    this.refreshing = false;
    this.refreshText = '';
    // The next `loadmore` asks for page 1 again.
    this.resetList(0);
  }

  /** The pager reported position `c`: a list that is not on screen stops its players. */
  setVideoIndex(c: number): void {
    this.videoIndex = c;
    if (c !== this.position) this.pausePlayers();
  }

  /** Scroll event of the list: `offset` px from its top. */
  scroll(offset: number): void {
    if (!this.isPlayerList || this.dataList.length === 0) return;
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
    const players = this.players;
    if (!players) return;
    for (const index of [players.previous, players.current, players.next]) {
      if (index >= 0 && index < this.dataList.length) this.ctx.platform.video.pause(this.playerId(index));
    }
    this.playingIndex = -1;
  }

  /** A tap on an entry opens its page; the play count rises once the page has opened. */
  async open(entry: VideoItem): Promise<void> {
    if (this.opening) return;
    const url = this.addressFor(entry);
    if (!url) return;
    this.opening = true;
    try {
      const opened = await this.ctx.nav.push(url);
      if (opened) entry.cilcks = (Number(entry.cilcks) || 0) + 1;
    } finally {
      this.opening = false;
    }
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

  private resetList(number: number): void {
    this.pausePlayers();
    this.players = null;
    this.generation += 1;
    this.loading = false;
    this.failed = false;
    this.number = number;
    this.status = 'more';
    this.dataList = [];
  }

  private request(page: number): void {
    const generation = this.generation;
    const data: Record<string, unknown> = { number: page, size: this.size };
    if (this.spec.videoType !== undefined) data.videoType = this.spec.videoType;
    this.loading = true;
    this.failed = false;
    void this.ctx.api.request<PageList<VideoItem>>({ url: this.spec.url, data, showLoading: false }).then((result) => {
      if (generation !== this.generation) return;
      this.loading = false;
      if (this.refreshing) {
        this.refreshing = false;
        this.refreshText = SectionTexts.done;
      }
      const list = result.ok ? result.response.data?.list : undefined;
      if (!result.ok || !Array.isArray(list)) {
        // Asked for again next time, not skipped.
        this.failed = true;
        this.number = page - 1;
        return;
      }
      this.dataList.push(...list);
      // A list that arrives on screen plays the entry under the focus line before any scroll.
      if (this.active && page === 1 && !this.players) this.scroll(0);
      const total = Number(result.response.data?.total);
      if (list.length === 0 || (Number.isFinite(total) && this.dataList.length >= total)) this.status = 'noMore';
    });
  }
}
