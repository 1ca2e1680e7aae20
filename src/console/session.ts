// Who is signed in to the console: the phone-code login of the app, then the server's word on
// the editor role. Only the server decides; the console merely shows what it answered.
import { reactive } from 'vue';
import { CONSOLE_MESSAGES, ConsoleEndpoints, type ConsoleUser } from '../api/console';
import { Endpoints } from '../api/endpoints';
import type { ConsoleClient, TokenStore } from './api';

export const SessionTexts = {
  mobileInvalid: '请输入正确的手机号',
  codeMissing: '请输入验证码',
  codeSent: '验证码已发送',
} as const;

const MOBILE = /^1\d{10}$/;
export const CODE_WAIT_SECONDS = 60;

/** checking: reading the stored token; out: signed out; forbidden: signed in without the role. */
export type SessionState = 'checking' | 'out' | 'forbidden' | 'in';

export class Session {
  state: SessionState = 'checking';
  user: ConsoleUser | null = null;
  /** Why the last sign-in ended or failed; '' for none. */
  notice = '';

  constructor(
    private readonly client: ConsoleClient,
    private readonly tokens: TokenStore,
  ) {}

  /** At start: a token kept from before is asked about once. */
  async resume(): Promise<void> {
    if (!this.tokens.get()) {
      this.state = 'out';
      return;
    }
    await this.readUser();
  }

  async requestCode(mobile: string): Promise<{ ok: boolean; message: string }> {
    if (!MOBILE.test(mobile)) return { ok: false, message: SessionTexts.mobileInvalid };
    const answer = await this.client.request(Endpoints.verifyCode, { mobile });
    return answer.ok ? { ok: true, message: SessionTexts.codeSent } : { ok: false, message: answer.message };
  }

  async signIn(mobile: string, code: string): Promise<{ ok: boolean; message: string }> {
    if (!MOBILE.test(mobile)) return { ok: false, message: SessionTexts.mobileInvalid };
    if (!code.trim()) return { ok: false, message: SessionTexts.codeMissing };
    const answer = await this.client.request(Endpoints.login, { mobile, identityCode: code.trim() });
    if (!answer.ok) return { ok: false, message: answer.message };
    this.tokens.set(answer.data.token);
    this.notice = '';
    await this.readUser();
    return this.state === 'in' ? { ok: true, message: '' } : { ok: false, message: this.notice };
  }

  signOut(notice = ''): void {
    this.tokens.clear();
    this.user = null;
    this.notice = notice;
    this.state = 'out';
  }

  private async readUser(): Promise<void> {
    this.state = 'checking';
    const answer = await this.client.request(ConsoleEndpoints.me);
    if (answer.ok) {
      this.user = answer.data;
      this.state = 'in';
    } else if (answer.code === 403) {
      // Signed in, but not staff: the token is of no use here.
      this.tokens.clear();
      this.user = null;
      this.notice = answer.message || CONSOLE_MESSAGES.forbidden;
      this.state = 'forbidden';
    } else {
      this.user = null;
      this.notice = answer.code === 401 ? '' : answer.message;
      if (answer.code === 401) this.tokens.clear();
      this.state = 'out';
    }
  }
}

export function createSession(client: ConsoleClient, tokens: TokenStore): Session {
  return reactive(new Session(client, tokens)) as Session;
}
