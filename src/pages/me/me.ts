// "个人中心", the member tab: who the user is, their counters and points, and the entries
// into every member service.
import { Endpoints } from '../../api/endpoints';
import type { OwnUser } from '../../api/login';
import type { PersonalCenter } from '../../api/member';
import { buildAddress } from '../../app/address';
import type { ApiResult } from '../../app/apiRequest';
import type { PageContext } from '../../app/context';
import { IMLogin } from '../../app/imLogin';
import { LOGIN_DELAY_MS } from '../../app/loginGuard';
import type { PageController } from '../../app/navigator';
import { OpenOnce } from '../../app/openOnce';
import { joinUrl } from '../../app/settings';
import { iSlogin } from '../../app/signIn';
import { readJson, StorageKeys } from '../../app/storageKeys';

export const MePages = {
  auth: '/pages/me/myAuth',
  setting: '/pages/me/setting',
  mtInfo: '/pages/me/mtInfo',
  myClue: '/pages/me/myClue',
  live: '/pages/me/liveBroadcast',
  integralDetail: '/pages/me/integralDetail',
  pointsMall: '/pages/pointsMall/pointsMall',
  myPromote: '/pages/me/myPromote',
  messageRelease: '/pages/me/messageRelease',
  garden: '/pages/learningGarden/learningGardenIndex',
  activities: '/pages/me/activeReporter/activeListOut',
  reporterForm: '/pages/me/reporterForm',
  conversations: '/pages/IM-Conversation/conversation/conversation',
  serviceEntry: '/pages/IM-Index/index',
  home: '/pages/index/index',
} as const;

/** The desks staffed through messaging: reporters ("记者帮忙") and lawyers ("法律援助"). */
export type DeskCode = 'jz' | 'ls';

export const ME_TEXTS = {
  reporterTitle: '小记者认证',
  reporterQuestion: '只有小记者可参加活动,现在去认证？',
} as const;

/** The codes of the stored roles; an absent or damaged "roleList" holds none. */
export function roleCodes(raw: string | null): string[] {
  const roles = readJson(raw, (value): value is unknown[] => Array.isArray(value)) ?? [];
  return roles.flatMap((role) => {
    const code = role !== null && typeof role === 'object' ? (role as { code?: unknown }).code : undefined;
    return typeof code === 'string' ? [code] : [];
  });
}

export default class MePage implements PageController {
  /** The personal-centre record; empty until it arrives. */
  info: Partial<PersonalCenter> = {};
  avatar = '';
  littleReporter = '';
  /** 1 on, 0 off; '' until the user's record arrives. */
  isPrecisePush: number | '' = '';
  /** The little-reporter question is open. */
  showModal = false;

  private readonly opener: OpenOnce;
  /** Each show's loads; answers of an earlier show are dropped. */
  private loads = 0;
  /** The token the server refused for this page, or null. */
  private refusedToken: string | null = null;
  /** When this page asked for the login page and is still waiting for it to cover the tab. */
  private loginAskedAt: number | null = null;
  /** A page this tab opened (or the login page it asked for) covers it: the next show is a
   *  way back from there. */
  private returning = false;

  constructor(private readonly ctx: PageContext) {
    this.opener = new OpenOnce(ctx.nav);
  }

  /** The name shown: `userName`, else `mobile`. */
  get name(): string {
    return this.info.userName || this.info.mobile || '';
  }

  /** The picture's address; '' for the default picture. */
  get avatarUrl(): string {
    return this.avatar ? joinUrl(this.ctx.settings.serverUrl, this.avatar) : '';
  }

  /** The level's value; '' without a level. */
  get level(): string {
    const value = this.info.userLevel?.value;
    return value === undefined || value === null ? '' : String(value);
  }

  get integral(): number {
    const points = Number(this.info.integral);
    return Number.isFinite(points) ? points : 0;
  }

  onShow(): void {
    const { storage } = this.ctx.platform;
    const token = storage.get(StorageKeys.token) ?? '';
    const returning = this.returning;
    this.returning = false;
    this.loginAskedAt = null;
    // Back from a login page (ours, or the one after a sign-out) without a usable sign-in:
    // asking again would open it again, so the reader goes to the home tab.
    if (returning && (token === '' || token === this.refusedToken)) {
      void this.ctx.nav.switchTab(MePages.home);
      return;
    }
    if (!iSlogin(this.ctx)) {
      this.loginAskedAt = this.ctx.platform.timers.now();
      return;
    }
    this.load(token);
  }

  onHide(): void {
    if (this.loginAskedAt === null) return;
    // Hidden before the login page could come means the reader left for another tab: that
    // login page opens over that tab, not this one.
    if (this.ctx.platform.timers.now() - this.loginAskedAt >= LOGIN_DELAY_MS) this.returning = true;
    this.loginAskedAt = null;
  }

  /** The picture: "认证中心". */
  openAuth(): void {
    this.open(MePages.auth);
  }

  /** The settings icon: the current recommendation switch goes along. */
  openSetting(): void {
    this.open(buildAddress(MePages.setting, { isPush: this.isPrecisePush === '' ? undefined : this.isPrecisePush }));
  }

  open(url: string): void {
    if (this.opener.opening) return;
    this.returning = true;
    void this.opener.push(url).then((opened) => {
      if (!opened) this.returning = false;
    });
  }

  /** "记者帮忙" ("jz") and "法律援助" ("ls"): staff of the desk get their conversations,
   *  everyone else the desk's entry page. Messaging signs in on the way, unwaited. */
  openDesk(code: DeskCode): void {
    if (this.opener.opening) return;
    const { storage } = this.ctx.platform;
    void IMLogin(this.ctx, String(storage.get(StorageKeys.userId) ?? ''), { withCalling: false });
    const staff = roleCodes(storage.get(StorageKeys.roleList)).includes(code);
    this.open(buildAddress(staff ? MePages.conversations : MePages.serviceEntry, { type: code }));
  }

  /** "小记者活动报名": the activities for an enrolled little reporter, else the offer to enrol. */
  async reporterEntry(): Promise<void> {
    if (this.littleReporter === '1') {
      this.open(MePages.activities);
      return;
    }
    if (this.showModal) return;
    this.showModal = true;
    const confirmed = await this.ctx.platform.feedback.confirm({ title: ME_TEXTS.reporterTitle, content: ME_TEXTS.reporterQuestion });
    this.showModal = false;
    if (confirmed) this.open(MePages.reporterForm);
  }

  private load(token: string): void {
    const { api } = this.ctx;
    const load = ++this.loads;
    void api.request(Endpoints.personalCenter, {}, { showLoading: false }).then((result) => {
      const info = this.answer(result, load, token);
      if (!info) return;
      this.info = info;
      this.avatar = typeof info.avatar === 'string' ? info.avatar : '';
    });
    void api.request(Endpoints.ownUser, {}, { showLoading: false }).then((result) => {
      const own: Partial<OwnUser> | null = this.answer(result, load, token);
      if (!own) return;
      this.littleReporter = own.littleReporter === undefined || own.littleReporter === null ? '' : String(own.littleReporter);
      const push = Number(own.isPrecisePush);
      this.isPrecisePush = own.isPrecisePush === undefined || own.isPrecisePush === null || !Number.isFinite(push) ? '' : push;
    });
  }

  /** The record of a current answer; null when it was refused, is not a record or a later show asked again. */
  private answer<T extends object>(result: ApiResult<T>, load: number, token: string): T | null {
    if (load !== this.loads) return null;
    if (!result.ok) {
      if (Number(result.response.code) === 401) {
        this.refusedToken = token;
        // The request client opens the login page a second later.
        if (this.ctx.nav.isOnTop()) this.loginAskedAt ??= this.ctx.platform.timers.now();
      }
      return null;
    }
    const data = result.response.data;
    return data !== null && typeof data === 'object' && !Array.isArray(data) ? data : null;
  }
}
