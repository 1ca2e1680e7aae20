// Messaging sign-in: signature from the back end, sign-in record, messaging flag, the
// messaging client's sign-in and the usage events. Callers never wait for it.
import type { AppServices } from './context';
import type { GlobalData } from './globalData';
import { setTokenStorage } from './imToken';
import { StorageKeys } from './storageKeys';

export interface IMLoginOptions {
  /** Also sign in the audio/video calling plug-in (none is present in this app). */
  withCalling: boolean;
}

export type IMLoginOutcome = { ok: true } | { ok: false; message: string };

export const CALLING_MISSING_TEXT = '如果需要音视频功能，请集成插件使用真机运行并且自定义基座调试哦～';
const NO_CLIENT_TEXT = 'messaging client not created';
const SUPERSEDED_TEXT = 'superseded by a later sign-in';

/** The latest sign-in per app; an older one whose signature arrives late changes nothing. */
const latest = new WeakMap<GlobalData, number>();
/** Apps (one `globalData` per run) that showed the calling notice: it is a developer hint, once is enough. */
const callingNoticeShown = new WeakSet<GlobalData>();

/**
 * Starts the messaging sign-in for `userID` and returns at once. The promise settles when the
 * messaging service has answered (tests wait for it; it never rejects). A refusal is only
 * reported to the usage reporter.
 */
export function IMLogin(services: AppServices, userID: string, options: IMLoginOptions): Promise<IMLoginOutcome> {
  const { platform, globalData } = services;
  const { storage, usage } = platform;
  const appId = globalData.SDKAppID;
  const generation = (latest.get(globalData) ?? 0) + 1;
  latest.set(globalData, generation);
  const failed = (message: string): IMLoginOutcome => {
    usage.report('login', `login-failed#error:${message}`, String(appId));
    return { ok: false, message };
  };

  usage.report('platform', 'platform-APP', String(appId));
  // The calling plug-in is not part of this app, so its step is only the notice.
  if (options.withCalling && !callingNoticeShown.has(globalData)) {
    callingNoticeShown.add(globalData);
    platform.feedback.toast({ title: CALLING_MISSING_TEXT, icon: 'none', duration: 3000 });
  }

  const run = async (): Promise<IMLoginOutcome> => {
    const sentToken = storage.get(StorageKeys.token) ?? '';
    const signed = await platform.signature.signature(userID, sentToken);
    // The back end may rotate the login token on any answer; keep it unless the user signed in again meanwhile.
    if (signed.ok && signed.freshToken && sentToken && storage.get(StorageKeys.token) === sentToken) {
      storage.set(StorageKeys.token, signed.freshToken);
    }
    if (latest.get(globalData) !== generation) return { ok: false, message: SUPERSEDED_TEXT };
    if (!signed.ok) return failed(signed.message);

    globalData.userInfo = { userID, userSig: signed.userSig, token: '', phone: '' };
    const record = setTokenStorage(storage, platform.timers.now(), { userID });
    globalData.expiresIn = String(record.expiresIn);
    storage.set(StorageKeys.messagingFlag(appId), 'true');

    const client = services.messaging;
    if (!client) return failed(NO_CLIENT_TEXT);
    let answer: { ok: boolean; message?: string };
    try {
      answer = await client.login(userID, signed.userSig);
    } catch (error) {
      answer = { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    if (!answer.ok) return failed(answer.message ?? '');
    usage.report('login', 'login-success', String(appId));
    return { ok: true };
  };
  return run().catch((error: unknown) => failed(error instanceof Error ? error.message : String(error)));
}
