// "直播": a camera screen of the camera cloud in the packaged player page, chosen among the
// configured screens, over the viewers' comments of all screens, refreshed every 5 s while
// the page is open. The access token comes from the news back end (which keeps the cloud's
// key and secret); the player page gets it with the stream in its address fragment.
import { Endpoints } from '../../api/endpoints';
import type { LiveComment, LiveScreen } from '../../api/live';
import { Busy } from '../../app/busy';
import type { PageContext } from '../../app/context';
import type { PageController } from '../../app/navigator';
import { PageSheet } from '../../app/pageSheet';
import { iSlogin, isSignedIn } from '../../app/signIn';
import type { TimerHandle } from '../../platform/contracts';

export const LiveTexts = {
  chooser: '切换屏幕',
  choose: '请选择屏幕',
  playing: '直播中',
  noScreens: '暂无直播',
  loading: '直播加载中...',
  unavailable: '直播暂时无法观看',
  inputPlaceholder: '期待您的精彩评论',
  send: '发表',
  sent: '评论成功',
  noComments: '暂无评论，快来抢沙发吧',
  refreshPaused: '评论暂时无法刷新，点击重试',
  screensHint: (count: number) => `共${count}个屏幕，点击“切换屏幕”观看其他画面`,
} as const;

export const COMMENT_REFRESH_MS = 5000;
/** Refreshes that fail in a row before the page stops asking (until a tap asks again). */
export const REFRESH_FAILURES_BEFORE_PAUSE = 3;
/** The player view: from the top of the page, and while the comment input is open. */
export const PLAYER_TOP = 200;
export const PLAYER_TOP_TYPING = 80;
export const PLAYER_HEIGHT = 270;
/** The packaged player page, beside the app's own page. */
export const LIVE_PLAYER_PAGE = '/hybrid/html/live/index.html';

/** The player page's address: the token and the stream in the fragment, each encoded. */
export function playerAddress(token: string, liveUrl: string): string {
  return `${LIVE_PLAYER_PAGE}#${new URLSearchParams({ url: token, videoUrl: liveUrl })}`;
}

/** 'none': no screen to show; 'loading': waiting for the token; 'failed': the token was refused. */
export type PlayerState = 'none' | 'loading' | 'playing' | 'failed';

export default class LiveBroadcastPage implements PageController {
  /** The picker's one column: the screens. */
  classifyList: LiveScreen[] = [];
  /** The screen chosen in the picker; none until a choice. */
  classifyContent: LiveScreen | null = null;
  showClassify = false;
  /** The camera cloud's access token of the player. */
  url = '';
  /** What the player view loads; '' for none. */
  webViewUrl = '';
  /** Changes with every start, so the view loads the player afresh, also for the same address. */
  playerKey = 0;
  playerState: PlayerState = 'none';
  /** The screen on the player (the first one starts before any choice). */
  playing: LiveScreen | null = null;
  /** Newest first. */
  comList: LiveComment[] = [];
  ifShowInput = false;
  message = '';
  /** Bumped when the input should take the focus (the view focuses it). */
  focusRequest = 0;
  keyboardHeight = 0;
  /** The page is on screen: the player plays only then. */
  shown = false;
  /** The refresh stopped after failing in a row; a tap on the note starts it again. */
  refreshPaused = false;
  readonly sending = new Busy();

  private timer: TimerHandle | null = null;
  private refreshing = false;
  /** A refresh was asked for while one was on its way: it runs once that one is in. */
  private refreshAgain = false;
  private failures = 0;
  private starts = 0;
  private closed = false;
  /** The screen whose token needed a sign-in: started again when the page is back signed in. */
  private afterSignIn: LiveScreen | null = null;
  private unsubscribe: (() => void)[] = [];
  /** The screen picker; the comment input is not a sheet: it stays open under the picker. */
  sheet!: PageSheet;
  private closeInputOnBack: (() => void) | null = null;

  constructor(private readonly ctx: PageContext) {}

  setup(): void {
    this.sheet = new PageSheet(this.ctx.nav);
  }

  get playerTop(): number {
    return this.ifShowInput ? PLAYER_TOP_TYPING : PLAYER_TOP;
  }

  get playerHeight(): number {
    return PLAYER_HEIGHT;
  }

  get canSend(): boolean {
    return this.message.trim() !== '' && !this.sending.busy;
  }

  onLoad(): void {
    const { platform } = this.ctx;
    this.unsubscribe.push(platform.keyboard.onHeightChange((height) => this.onKeyboardHeight(height)));
    void this.getScreens();
    void this.getComments();
    this.startRefresh();
  }

  onShow(): void {
    this.shown = true;
    const screen = this.afterSignIn;
    if (screen && isSignedIn(this.ctx)) void this.startScreen(screen);
  }

  onHide(): void {
    this.shown = false;
  }

  onUnload(): void {
    this.closed = true;
    this.shown = false;
    this.stopRefresh();
    for (const off of this.unsubscribe.splice(0)) off();
    this.sheet.close();
    this.releaseInputBack();
  }

  // ---- screens --------------------------------------------------------------------------

  async getScreens(): Promise<void> {
    const result = await this.ctx.api.request(Endpoints.liveScreens);
    if (this.closed || !result.ok) return;
    const screens = Array.isArray(result.response.data) ? result.response.data : [];
    this.classifyList = screens;
    if (screens.length > 0) void this.startScreen(screens[0]);
  }

  openClassify(): void {
    if (this.classifyList.length === 0) return;
    this.sheet.open(() => {
      this.showClassify = false;
    });
    this.showClassify = true;
  }

  cancelClassify(): void {
    this.sheet.close();
  }

  /** The picker's confirm: the screen at `index` becomes the chosen one and starts. */
  confirmClassify(index: number): void {
    const screen = this.classifyList[index];
    this.cancelClassify();
    if (!screen) return;
    this.classifyContent = screen;
    void this.startScreen(screen);
  }

  /** A fresh token, then the player page with it; a later start overrides an earlier one. */
  async startScreen(screen: LiveScreen): Promise<void> {
    const start = ++this.starts;
    this.afterSignIn = null;
    this.playing = screen;
    this.playerState = 'loading';
    const result = await this.ctx.api.request(Endpoints.liveAccessToken, undefined, { showLoading: false });
    if (this.closed || start !== this.starts) return;
    const token = result.ok ? result.response.data?.accessToken : undefined;
    if (typeof token !== 'string' || token === '') {
      if (!result.ok && Number(result.response.code) === 401) this.afterSignIn = screen;
      this.url = '';
      this.webViewUrl = '';
      this.playerState = 'failed';
      return;
    }
    this.url = token;
    this.webViewUrl = playerAddress(token, screen.liveUrl);
    this.playerKey++;
    this.playerState = 'playing';
  }

  // ---- comments -------------------------------------------------------------------------

  /** One refresh at a time; one asked for meanwhile follows it. An empty answer keeps the list. */
  async getComments(): Promise<void> {
    if (this.closed) return;
    if (this.refreshing) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = true;
    const result = await this.ctx.api.request(Endpoints.liveComments, undefined, { showLoading: false });
    this.refreshing = false;
    if (this.closed) return;
    if (result.ok) {
      this.failures = 0;
      const list = result.response.data?.list;
      if (Array.isArray(list) && list.length > 0) this.comList = [...list].reverse();
    } else if (++this.failures >= REFRESH_FAILURES_BEFORE_PAUSE) {
      this.stopRefresh();
      this.refreshPaused = true;
    }
    if (this.refreshAgain) {
      this.refreshAgain = false;
      await this.getComments();
    }
  }

  /** The note under a paused refresh: ask now and every 5 s again. */
  resumeRefresh(): void {
    if (this.closed || !this.refreshPaused) return;
    this.refreshPaused = false;
    this.failures = 0;
    void this.getComments();
    this.startRefresh();
  }

  private startRefresh(): void {
    this.stopRefresh();
    this.timer = this.ctx.platform.timers.setInterval(() => void this.getComments(), COMMENT_REFRESH_MS);
  }

  private stopRefresh(): void {
    this.ctx.platform.timers.clearInterval(this.timer);
    this.timer = null;
  }

  // ---- the comment input ----------------------------------------------------------------

  /** The bar: behind the sign-in gate; the player moves up while the input is open. */
  openInput(): void {
    if (this.ifShowInput || !iSlogin(this.ctx)) return;
    this.ifShowInput = true;
    this.focusRequest++;
    // Back closes the input before the page.
    this.releaseInputBack();
    this.closeInputOnBack = this.ctx.nav.onBack(() => {
      this.closeInput();
      return true;
    });
  }

  closeInput(): void {
    if (!this.ifShowInput) return;
    this.ctx.platform.keyboard.hide();
    this.ifShowInput = false;
    this.releaseInputBack();
  }

  /** The keyboard went down (its height dropped to 0): the input closes with it. */
  onKeyboardHeight(height: number): void {
    const before = this.keyboardHeight;
    this.keyboardHeight = Math.max(0, height);
    if (this.ifShowInput && before > 0 && this.keyboardHeight === 0) this.closeInput();
  }

  /** "发表": a refused comment stays in the field. */
  sendComment(): Promise<void> {
    return this.sending
      .run(async () => {
        const comment = this.message;
        if (comment.trim() === '') return;
        const result = await this.ctx.api.request(Endpoints.addLiveComment, { comment });
        if (this.closed || !result.ok) return;
        this.ctx.platform.feedback.toast({ title: LiveTexts.sent, icon: 'success' });
        if (this.message === comment) this.message = '';
        void this.getComments();
      })
      .then(() => undefined);
  }

  private releaseInputBack(): void {
    this.closeInputOnBack?.();
    this.closeInputOnBack = null;
  }
}
