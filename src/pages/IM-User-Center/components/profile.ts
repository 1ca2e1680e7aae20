// The signed-in user's messaging profile as the user-centre pages show and keep it.
import type { AppServices } from '../../../app/context';
import type { GlobalData } from '../../../app/globalData';
import { signedInMessaging } from '../../../app/messagingPages';
import { joinUrl, type Settings } from '../../../app/settings';
import type { MessagingProfile } from '../../../platform/contracts';

export const PROFILE_TEXTS = {
  /** The name shown while the user has set none. */
  noNick: '提莫',
  noNickMark: '(暂无昵称)',
} as const;

export const emptyProfile = (): MessagingProfile => ({ userID: '', nick: '', avatar: '' });

function isProfile(value: unknown): value is MessagingProfile {
  if (value === null || typeof value !== 'object') return false;
  const p = value as Record<string, unknown>;
  return typeof p.userID === 'string' && p.userID !== '' && typeof p.nick === 'string' && typeof p.avatar === 'string';
}

/** The profile the user centre fetched last, or null when there is none (a page opened by address). */
export function heldProfile(globalData: GlobalData): MessagingProfile | null {
  return isProfile(globalData.userProfile) ? { ...globalData.userProfile } : null;
}

/** Asks the service for the profile and keeps it in `globalData`; null when it gave none. */
export async function fetchProfile(services: AppServices): Promise<MessagingProfile | null> {
  const result = await (await signedInMessaging(services))?.getMyProfile();
  if (!result?.ok) {
    console.warn('messaging profile not loaded', result?.message ?? 'no messaging client');
    return null;
  }
  services.globalData.userProfile = { ...result.data };
  return { ...result.data };
}

/** The held profile, else a fresh one. */
export async function currentProfile(services: AppServices): Promise<MessagingProfile | null> {
  return heldProfile(services.globalData) ?? fetchProfile(services);
}

export function shownNick(profile: MessagingProfile): string {
  return profile.nick || PROFILE_TEXTS.noNick;
}

/** A profile picture as an address to show; '' for the default picture. */
export function pictureUrl(settings: Pick<Settings, 'serverUrl'>, path: string): string {
  return path ? joinUrl(settings.serverUrl, path) : '';
}
