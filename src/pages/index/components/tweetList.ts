// The recommended feed: editorial blocks over a paged list of articles, into which the
// specials (after page 1) and one video per page (from page 2) are mixed.
import type { Advertisement } from '../../../api/advertise';
import { Endpoints, type Endpoint, type NoInput } from '../../../api/endpoints';
import { buildAddress, isHttpUrl } from '../../../app/address';
import type { ApiResult } from '../../../app/apiRequest';
import type { PageContext } from '../../../app/context';
import { BusEvents } from '../../../app/eventBus';
import { isAdvertisement } from '../../../app/launch';
import { careMode } from '../../../app/readingComfort';
import { handOverReadingList } from '../../../app/readingList';
import { joinUrl } from '../../../app/settings';
import { pageItems } from '../../../app/pager';
import { hasId, PagedList, type ListItem } from '../../../components/list/pagedList';

export const GType = { article: 0, special: 1, video: 2 } as const;

export const VIDEO_TAB_URL = '/pages/video/video';
export const APPEAL_TAB_URL = '/pages/appeal/appeal';
export const LIVE_URL = '/pages/me/liveBroadcast';
/** The first article page waits this long at most for the blocks above it. */
export const BLOCKS_WAIT_MS = 1500;

function records(data: unknown): ListItem[] {
  return Array.isArray(data) ? data.filter((d): d is ListItem => d !== null && typeof d === 'object' && !Array.isArray(d)) : [];
}

function record(data: unknown): ListItem {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as ListItem) : {};
}

/** A short video (`videoType.value` "0") opens the short-video feed, any other the video page. */
export function videoAddress(video: ListItem): string | null {
  if (!hasId(video?.id)) return null;
  const short = String(video.videoType?.value ?? '') === '0';
  return buildAddress(short ? '/pages/video/shortVideo' : '/pages/video/videoInfo', { id: video.id, type: 1 });
}

/** Where a pinned headline or a slide leads; null for a type that leads nowhere. */
export function pickAddress(pick: ListItem): string | null {
  if (!hasId(pick?.id)) return null;
  switch (pick.type) {
    case 'content':
      return buildAddress('/pages/index/info', { id: pick.id });
    case 'shortVideo':
      return buildAddress('/pages/video/shortVideo', { id: pick.id, type: 1 });
    case 'video':
      return buildAddress('/pages/video/videoInfo', { id: pick.id, type: 1 });
    default:
      return null;
  }
}

export class TweetList extends PagedList<'loading'> {
  readonly kind = 'tweet';
  TopList: ListItem[] = [];
  swiperList: ListItem[] = [];
  HoneSpecial: ListItem = {};
  HomeZoneList: ListItem[] = [];
  advertise: Partial<Advertisement> = {};
  /** Care mode hides the advertisement card; it follows the reader's change at once. */
  careMode = false;
  liveImg = '';
  /** The first round of blocks has answered (or failed, or was waited for long enough): the
   *  blocks and the first articles then appear together, so none pushes the other down. */
  blocksIn = false;
  private blocksSettled: Promise<void> = Promise.resolve();

  constructor(ctx: PageContext) {
    super(ctx, 'loading', 5);
  }

  /** Starts the blocks' requests; the first article page comes with the first switch to the feed. */
  created(): void {
    this.careMode = careMode(this.ctx);
    // A tab lives as long as the app: the subscription does too.
    this.ctx.bus.on(BusEvents.readingComfort, ({ care }) => (this.careMode = care));
    const { timers } = this.ctx.platform;
    const waits: Promise<void>[] = [];
    this.blockWaits = waits;
    this.getTopList();
    this.getHomeSlideshow();
    this.getHoneSpecial();
    this.getHomeZoneList();
    this.getAppIndexPage();
    this.getLiveImg();
    this.blockWaits = null;
    let timer: ReturnType<typeof timers.setTimeout> | undefined;
    const enough = new Promise<void>((resolve) => (timer = timers.setTimeout(resolve, BLOCKS_WAIT_MS)));
    this.blocksSettled = Promise.race([Promise.all(waits).then(() => undefined), enough]).then(() => {
      timers.clearTimeout(timer);
      this.blocksIn = true;
    });
  }

  /** Collects the first round's block requests (set only while `created` runs). */
  private blockWaits: Promise<void>[] | null = null;

  getTopList(): void {
    this.block(Endpoints.topList, (data) => (this.TopList = records(data)));
  }

  getHomeSlideshow(): void {
    const base = this.ctx.settings.baseUrl;
    this.block(Endpoints.homeSlideshow, (data) => {
      this.swiperList = records(data).map((slide) => ({
        ...slide,
        topTmg: typeof slide.topTmg === 'string' && slide.topTmg !== '' ? joinUrl(base, slide.topTmg) : '',
      }));
    });
  }

  getHoneSpecial(): void {
    this.block(Endpoints.featuredSpecial, (data) => (this.HoneSpecial = record(data)));
  }

  getHomeZoneList(): void {
    this.block(Endpoints.homeZones, (data) => {
      this.HomeZoneList = records(data).map((zone) => ({ ...zone, videoList: records(zone.videoList) }));
    });
  }

  getAppIndexPage(): void {
    this.block(Endpoints.indexPageAdvertisement, (data) => (this.advertise = isAdvertisement(data) ? data : {}));
  }

  getLiveImg(): void {
    this.block(Endpoints.liveImage, (data) => {
      const content = record(data).content;
      this.liveImg = typeof content === 'string' ? content : '';
    });
  }

  /** A block keeps what it had when its request fails. */
  private block(endpoint: Endpoint<NoInput, unknown>, apply: (data: unknown) => void): void {
    const done = this.ctx.api.request(endpoint, {}, { showLoading: false }).then((result) => {
      if (result.ok) apply(result.response.data);
    });
    this.blockWaits?.push(done);
  }

  /** Asked at once, but the first page is handed on only with the blocks (`blocksIn`). */
  protected fetchPage(number: number): Promise<ApiResult<unknown>> {
    const page = this.ctx.api.request(Endpoints.homeList, { number, size: this.size }, { showLoading: false });
    if (this.blocksIn) return page;
    return Promise.all([page, this.blocksSettled]).then(([result]) => result);
  }

  protected override readPage(data: unknown): { items: ListItem[]; total: number } {
    const page = pageItems<ListItem>(data);
    for (const item of page.items) item.gType = GType.article;
    return page;
  }

  /** `total` counts articles only: the mixed specials and videos are not among them. */
  protected override counted(items: readonly ListItem[]): number {
    return items.reduce((n, item) => (item.gType === GType.article ? n + 1 : n), 0);
  }

  protected override pageJoined(number: number, epoch: number): void {
    if (number === 1) this.mixSpecials(number, epoch);
    else this.mixVideo(number, epoch);
  }

  /** After page 1: each special goes to position 5, so they stand in the reverse order of the answer. */
  private mixSpecials(number: number, epoch: number): void {
    void this.ctx.api.request(Endpoints.feedSpecials, { number, size: this.size }, { showLoading: false }).then((result) => {
      if (!result.ok || epoch !== this.pager.epoch) return;
      for (const special of pageItems<ListItem>(result.response.data).items) {
        special.gType = GType.special;
        this.dataList.splice(number * this.size, 0, special);
      }
    });
  }

  /** From page 2: one video at position number × size, counting everything already mixed in. */
  private mixVideo(number: number, epoch: number): void {
    void this.ctx.api.request(Endpoints.feedVideos, { number, size: 1 }, { showLoading: false }).then((result) => {
      if (!result.ok || epoch !== this.pager.epoch) return;
      for (const video of pageItems<ListItem>(result.response.data).items) {
        video.gType = GType.video;
        this.dataList.splice(number * this.size, 0, video);
      }
    });
  }

  protected override beforeRefresh(): void {
    this.getTopList();
    this.getHomeSlideshow();
    this.getHoneSpecial();
    this.getHomeZoneList();
  }

  // ---- taps -------------------------------------------------------------

  /** "连续播放" reads on through the feed's articles as they stand on screen: the slides, the
   *  pinned rows, then the rows (not the specials and videos among them). */
  private handOverArticles(): void {
    const picks = [...this.swiperList, ...this.TopList].filter((pick) => pick?.type === 'content');
    handOverReadingList(this.ctx.platform, [...picks, ...this.dataList.filter((row) => row.gType === GType.article)]);
  }

  openPick(pick: ListItem): void {
    if (pick?.type === 'content') this.handOverArticles();
    void this.open(pickAddress(pick));
  }

  openArticle(item: ListItem): void {
    this.handOverArticles();
    void this.open(hasId(item?.id) ? buildAddress('/pages/index/info', { id: item.id }) : null);
  }

  openSpecial(item: ListItem): void {
    void this.open(hasId(item?.id) ? buildAddress('/pages/index/topic', { id: item.id }) : null);
  }

  /** A video of the list: its view count rises once its page has opened. */
  openVideo(item: ListItem): void {
    void this.open(videoAddress(item)).then((opened) => {
      if (opened && this.dataList.includes(item)) item.cilcks = (Number(item.cilcks) || 0) + 1;
    });
  }

  /** A video of a zone: the same page, no count. */
  openZoneVideo(video: ListItem): void {
    void this.open(videoAddress(video));
  }

  moreVideos(): void {
    void this.ctx.nav.switchTab(VIDEO_TAB_URL);
  }

  openAppeal(): void {
    void this.ctx.nav.switchTab(APPEAL_TAB_URL);
  }

  openLive(): void {
    void this.open(LIVE_URL);
  }

  openAdvertise(): void {
    const linkUrl = this.advertise.linkUrl;
    void this.open(isHttpUrl(linkUrl) ? buildAddress('/pages/advertise/advertise', { linkUrl }) : null);
  }

  closeAdvertise(): void {
    this.advertise = {};
  }

  /** The advertisement card is on show. */
  get advertShown(): boolean {
    return !this.careMode && typeof this.advertise.image === 'string' && this.advertise.image !== '';
  }
}
