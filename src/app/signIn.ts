// The sign-in gate: actions that need a signed-in user call it first.
import type { PageContext } from './context';
import { openLoginOnce } from './loginGuard';
import { StorageKeys } from './storageKeys';

export const LOGIN_PAGE_URL = '/pages/login/login';
export const SIGN_IN_FIRST_TEXT = '请先登录';

export function isSignedIn(ctx: Pick<PageContext, 'platform'>): boolean {
  return !!ctx.platform.storage.get(StorageKeys.token);
}

/** True when a token is stored; otherwise tells the user and opens the login page a second later. */
export function iSlogin(ctx: Pick<PageContext, 'platform' | 'nav'>): boolean {
  if (isSignedIn(ctx)) return true;
  ctx.platform.feedback.toast({ title: SIGN_IN_FIRST_TEXT, icon: 'none', duration: 3000 });
  openLoginOnce(ctx.platform.timers, () => void ctx.nav.push(LOGIN_PAGE_URL));
  return false;
}
