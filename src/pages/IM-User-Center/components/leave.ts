// Leaving messaging for good (sign-out, account deletion): the app's own sign-in ends with it.
import { buildAddress } from '../../../app/address';
import type { PageContext } from '../../../app/context';
import { resetLoginData } from '../../../app/globalData';
import { MESSAGING_LOGIN_PAGE } from '../../../app/messagingPages';
import { clearSignedIn } from '../../../app/storageKeys';

/** Clears every stored value of the sign-in (the news login too; the reader's device preferences stay) and what memory holds of the sign-in, puts
 *  the messaging sign-in page in place of this one and then says `done`. */
export async function leaveForMessagingLogin(ctx: PageContext, done: string): Promise<void> {
  clearSignedIn(ctx.platform.storage);
  resetLoginData(ctx.globalData);
  await ctx.nav.redirect(buildAddress(MESSAGING_LOGIN_PAGE));
  ctx.platform.feedback.toast({ title: done, icon: 'none' });
}
