// "认证中心": who the user is, and the two authentications open to them: the little
// reporter's and the media account's, each with a way to its form while the user may apply.
import { Endpoints } from '../../api/endpoints';
import type { OwnUser } from '../../api/login';
import { AUTHENTICATION_STATES, type AuthenticationState } from '../../api/mediaHub';
import type { PageContext } from '../../app/context';
import type { PageController } from '../../app/navigator';
import { OpenOnce } from '../../app/openOnce';
import { joinUrl } from '../../app/settings';

export const MyAuthPages = {
  reporterForm: '/pages/me/reporterForm',
  mediaForm: '/pages/mediaHub/index/formNew',
} as const;

export const MY_AUTH_TEXTS = {
  reporterTitle: '小记者认证',
  reporterDescription: '认证后可报名参加小记者活动',
  reporterDone: '已认证',
  reporterNone: '未认证',
  mediaTitle: 'Kelvra号认证',
  mediaDescription: '委办局认证后可在Kelvra号发布公告',
  apply: '去认证',
  applyAgain: '重新申请',
  remark: '审核意见：',
  states: {
    [AUTHENTICATION_STATES.none]: '未认证',
    [AUTHENTICATION_STATES.pending]: '审核中',
    [AUTHENTICATION_STATES.approved]: '已认证',
    [AUTHENTICATION_STATES.refused]: '未通过',
  } satisfies Record<AuthenticationState, string>,
} as const;

/** The media-account state of a user record: absent or unknown values count as "none". */
export function authenticationState(own: Partial<OwnUser> | null): AuthenticationState {
  const value = Number(own?.authenticationStatus?.value ?? AUTHENTICATION_STATES.none);
  const known = Object.values(AUTHENTICATION_STATES) as number[];
  return known.includes(value) ? (value as AuthenticationState) : AUTHENTICATION_STATES.none;
}

export default class MyAuth implements PageController {
  /** The user's record; null until it arrives (or when it failed). */
  userInfo: Partial<OwnUser> | null = null;
  status: AuthenticationState = AUTHENTICATION_STATES.none;
  littleReporter = '';
  avatar = '';

  private readonly opener: OpenOnce;
  /** A form this page opened covers it: the record may have changed when it is shown again. */
  private returning = false;
  private loads = 0;

  constructor(private readonly ctx: PageContext) {
    this.opener = new OpenOnce(ctx.nav);
  }

  /** The picture's address; '' for the built-in picture. */
  get avatarUrl(): string {
    return this.avatar ? joinUrl(this.ctx.settings.serverUrl, this.avatar) : '';
  }

  get name(): string {
    return this.userInfo?.userName || this.userInfo?.mobile || '';
  }

  get isReporter(): boolean {
    return this.littleReporter !== '';
  }

  get stateText(): string {
    return MY_AUTH_TEXTS.states[this.status];
  }

  /** The back end's remark, shown under a refused application only. */
  get remark(): string {
    return this.status === AUTHENTICATION_STATES.refused ? String(this.userInfo?.authenticationRemark ?? '') : '';
  }

  /** The media-account row's control text; '' when it has none (pending or approved). */
  get mediaAction(): string {
    if (this.status === AUTHENTICATION_STATES.none) return MY_AUTH_TEXTS.apply;
    if (this.status === AUTHENTICATION_STATES.refused) return MY_AUTH_TEXTS.applyAgain;
    return '';
  }

  onLoad(): void {
    this.load(true);
  }

  onShow(): void {
    if (!this.returning) return;
    this.returning = false;
    this.load(false);
  }

  openReporterForm(): void {
    if (!this.isReporter) this.open(MyAuthPages.reporterForm);
  }

  openMediaForm(): void {
    if (this.mediaAction) this.open(MyAuthPages.mediaForm);
  }

  private open(url: string): void {
    void this.opener.push(url).then((opened) => {
      if (opened) this.returning = true;
    });
  }

  private load(showLoading: boolean): void {
    const load = ++this.loads;
    void this.ctx.api.request(Endpoints.ownUser, {}, { showLoading }).then((result) => {
      if (load !== this.loads || !result.ok) return;
      const own = result.response.data as Partial<OwnUser> | null;
      if (own === null || typeof own !== 'object' || Array.isArray(own)) return;
      this.userInfo = own;
      this.status = authenticationState(own);
      this.littleReporter = own.littleReporter ? String(own.littleReporter) : '';
      this.avatar = typeof own.avatar === 'string' ? own.avatar : '';
    });
  }
}
