// The service entry: the people of one desk a user can write to, online ones first; a tap
// opens a one-to-one chat. Signed out, it asks nothing and sends the user to the login page.
import { DESK_TYPES, type DeskPerson, type DeskType } from '../../api/chat';
import { Endpoints } from '../../api/endpoints';
import { buildAddress, type Query } from '../../app/address';
import type { PageContext } from '../../app/context';
import { BusEvents } from '../../app/eventBus';
import { IMLogin } from '../../app/imLogin';
import { openLoginOnce } from '../../app/loginGuard';
import { CHAT_PAGE } from '../../app/messagingPages';
import type { PageController } from '../../app/navigator';
import { OpenOnce } from '../../app/openOnce';
import { joinUrl } from '../../app/settings';
import { isSignedIn, LOGIN_PAGE_URL, SIGN_IN_FIRST_TEXT } from '../../app/signIn';


export const DESK_TITLES: Readonly<Record<DeskType, string>> = { kf: '客服', yh: '用户', ls: '法律援助', jz: '记者帮忙' };

/** Opened without a type (the messaging sign-in page), the entry serves customer service. */
export const DEFAULT_DESK: DeskType = 'kf';

export const ENTRY_TEXTS = {
  online: '在线',
  noIntro: '暂无简介',
  empty: '暂无可咨询的人员',
} as const;

export function isDeskType(value: unknown): value is DeskType {
  return typeof value === 'string' && (DESK_TYPES as readonly string[]).includes(value);
}

/** One walk over the answer: "Online" people first, then everyone else, each in the server's order. */
export function orderRoleList(people: readonly DeskPerson[]): DeskPerson[] {
  const online: DeskPerson[] = [];
  const others: DeskPerson[] = [];
  for (const person of people) (person.status === 'Online' ? online : others).push(person);
  return [...online, ...others];
}

/** Entries the page can show: a person with a messaging ID; text fields absent count as empty. */
function readPeople(data: unknown): DeskPerson[] {
  const list = (data as { queryResult?: unknown } | null)?.queryResult;
  if (!Array.isArray(list)) return [];
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return list
    .filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object' && text((entry as DeskPerson).to_Account) !== '')
    .map((entry) => ({
      to_Account: text(entry.to_Account),
      status: text(entry.status),
      userName: text(entry.userName),
      avatar: text(entry.avatar),
      jobInfo: text(entry.jobInfo),
    }));
}

export default class ServiceEntryPage implements PageController {
  type = '';
  userID = '';
  roleList: DeskPerson[] = [];
  isSDKReady = false;
  /** 'failed' when the user's record or the desk's list could not be had ("重新加载" asks again). */
  state: 'loading' | 'ready' | 'failed' = 'loading';
  private readonly opener: OpenOnce;
  private unsubscribe: (() => void) | null = null;
  private askingLogin = false;

  constructor(private readonly ctx: PageContext) {
    this.opener = new OpenOnce(ctx.nav);
  }

  /** The desk's picture on the page; none for the users' list. */
  get background(): Exclude<DeskType, 'yh'> | '' {
    return this.type === 'kf' || this.type === 'ls' || this.type === 'jz' ? this.type : '';
  }

  onLoad(query: Query): void {
    this.type = query.type || DEFAULT_DESK;
    // Any other value keeps the registered title; the server then says what it makes of it.
    if (isDeskType(this.type)) this.ctx.nav.setTitle(DESK_TITLES[this.type]);
    this.unsubscribe = this.ctx.bus.on(BusEvents.isSDKReady, () => {
      this.isSDKReady = true;
    });
    // Signed out there is nothing to ask: `onShow` sends the user to the login page.
    if (isSignedIn(this.ctx)) void this.load();
  }

  onShow(): void {
    if (isSignedIn(this.ctx) || this.askingLogin) return;
    // One notice for the one login page, however often the page shows meanwhile.
    this.askingLogin = true;
    this.ctx.platform.feedback.toast({ title: SIGN_IN_FIRST_TEXT, icon: 'none' });
    openLoginOnce(this.ctx.platform.timers, () => {
      this.askingLogin = false;
      void this.ctx.nav.redirect(LOGIN_PAGE_URL);
    });
  }

  onUnload(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** The user's own ID (once), the messaging sign-in, then the desk's people. */
  async load(): Promise<void> {
    this.state = 'loading';
    if (!this.userID) {
      const own = await this.ctx.api.request(Endpoints.ownUser);
      const id = own.ok ? own.response.data?.id : undefined;
      if (typeof id !== 'number' && typeof id !== 'string') {
        this.state = 'failed';
        return;
      }
      this.userID = String(id);
      void IMLogin(this.ctx, this.userID, { withCalling: true });
    }
    const answer = await this.ctx.api.request(Endpoints.deskPeople, { type: this.type });
    if (!answer.ok) {
      this.state = 'failed';
      return;
    }
    this.roleList = orderRoleList(readPeople(answer.response.data));
    this.state = 'ready';
  }

  avatarOf(person: DeskPerson): string {
    return person.avatar ? joinUrl(this.ctx.settings.serverUrl, person.avatar) : '';
  }

  isOnline(person: DeskPerson): boolean {
    return person.status !== 'Offline';
  }

  introOf(person: DeskPerson): string {
    return person.jobInfo || ENTRY_TEXTS.noIntro;
  }

  /** Every row opens the chat as a user's conversation ("yh"), whatever the desk. */
  open(person: DeskPerson): void {
    void this.opener.push(buildAddress(CHAT_PAGE, { conversationID: `C2C${person.to_Account}`, name: person.userName, type: 'yh' }));
  }
}
