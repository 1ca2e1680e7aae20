// The start screen: the advertisement for three seconds, then the home tab (at once in care mode).
import type { Advertisement } from '../../api/advertise';
import { Endpoints } from '../../api/endpoints';
import { buildAddress, isHttpUrl } from '../../app/address';
import type { PageContext } from '../../app/context';
import { isAdvertisement } from '../../app/launch';
import type { PageController } from '../../app/navigator';
import { joinUrl } from '../../app/settings';
import { ReadingComfort } from '../../app/readingComfort';
import { readJson, StorageKeys } from '../../app/storageKeys';
import type { TimerHandle } from '../../platform/contracts';

export const HOME_URL = '/pages/index/index';
export const FLASH_DURATION_MS = 3000;

export default class FlashScreenPage implements PageController {
  advertise: Advertisement | null = null;
  timer: TimerHandle | null = null;
  /** The countdown runs (not while the care-mode question is open, nor in care mode). */
  counting = false;
  /** Clock time the countdown started; with `duration` the view draws the ring in step. */
  startedAt = 0;
  readonly duration = FLASH_DURATION_MS;
  /** Set once the screen has relaunched into the home tab or closed: nothing leaves twice. */
  left = false;
  private opening = false;

  constructor(private readonly ctx: PageContext) {}

  get imageUrl(): string {
    const image = this.advertise?.image;
    return image ? joinUrl(this.ctx.settings.serverUrl, image) : '';
  }

  onLoad(): void {
    const comfort = new ReadingComfort(this.ctx);
    // Care mode shows no advertisement: straight to the home tab.
    if (comfort.care) return this.leave();
    if (!comfort.offerDue) return this.show();
    // The first start on a phone with enlarged text asks about care mode before anything shows.
    void comfort.offerCare().then((care) => {
      if (this.left) return;
      if (care) this.leave();
      else this.show();
    });
  }

  /** The advertisement and its countdown; behind it the home tab gets ready, out of sight. */
  private show(): void {
    const { timers, storage } = this.ctx.platform;
    this.ctx.platform.idle(() => {
      if (!this.left) void this.ctx.nav.prepareTab(HOME_URL);
    });
    this.counting = true;
    this.startedAt = timers.now();
    this.timer = timers.setTimeout(() => {
      this.timer = null;
      this.leave();
    }, this.duration);

    const stored = readJson(storage.get(StorageKeys.advertise), isAdvertisement);
    if (stored) {
      this.advertise = stored;
      return;
    }
    // Only the launch refresh writes the store; this fetch just shows.
    void this.ctx.api.request(Endpoints.startPageAdvertisement, {}, { showLoading: false }).then((result) => {
      if (this.left || !result.ok) return;
      if (isAdvertisement(result.response.data)) this.advertise = result.response.data;
    });
  }

  /** The "跳过" badge. */
  skip(): void {
    this.clearTimer();
    this.leave();
  }

  /** A tap on the picture opens the advertisement's link; the countdown goes on. */
  tapPicture(): void {
    const linkUrl = this.advertise?.linkUrl;
    if (this.left || this.opening || !isHttpUrl(linkUrl)) return;
    this.opening = true;
    void this.ctx.nav.push(buildAddress('pages/advertise/advertise', { linkUrl })).finally(() => {
      this.opening = false;
    });
  }

  onUnload(): void {
    this.clearTimer();
    this.left = true;
  }

  private leave(): void {
    if (this.left) return;
    this.left = true;
    void this.ctx.nav.relaunch(HOME_URL);
  }

  private clearTimer(): void {
    this.ctx.platform.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
