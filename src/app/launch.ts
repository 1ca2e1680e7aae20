// Start-up of the app, before the first page.
import type { Advertisement } from '../api/advertise';
import type { MessagingClient, UsageReporter } from '../platform/contracts';
import type { AppServices } from './context';
import { BusEvents } from './eventBus';
import { resetLoginData } from './globalData';
import { StorageKeys } from './storageKeys';

export const ADVERTISE_URL = '/paper/advertise/APP/getAppStartPage';
export const KICKED_OUT_TEXT = '您被踢下线';

/** A stored or fetched advertisement is used only in this shape. */
export function isAdvertisement(value: unknown): value is Advertisement {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return typeof record.image === 'string' && (record.linkUrl === undefined || record.linkUrl === null || typeof record.linkUrl === 'string');
}

export interface LaunchDeps extends Omit<AppServices, 'messaging'> {
  /** Opens the messaging sign-in page. */
  openMessagingLogin: () => void;
}

export interface LaunchResult {
  usage: UsageReporter;
  messaging: MessagingClient;
  /** The advertisement the launch refresh brought, once it has answered with one. */
  readonly advertisement: Advertisement | null;
  /** Settles when the launch refresh has answered (for tests and the shell; never rejects). */
  advertisementRefresh: Promise<void>;
  /** Drops the subscriptions to the messaging client. */
  dispose(): void;
}

export function launchApp(deps: LaunchDeps): LaunchResult {
  const { platform, api, bus, globalData } = deps;
  const usage = platform.usage;
  // No audio/video calling module on this platform: calling stays unavailable.

  let advertisement: Advertisement | null = null;
  const advertisementRefresh = api.request({ url: ADVERTISE_URL, showLoading: false }).then((result) => {
    if (!result.ok || !isAdvertisement(result.response.data)) return;
    advertisement = result.response.data;
    platform.storage.set(StorageKeys.advertise, JSON.stringify(advertisement));
  });

  const applicationId = platform.signature.applicationId();
  globalData.SDKAppID = applicationId;
  usage.report('onLaunch', 'onLaunch-success', String(applicationId));
  platform.storage.set(StorageKeys.messagingFlag(applicationId), 'true');

  const messaging = platform.messaging.create(applicationId);
  resetLoginData(globalData);

  const onReady = () => bus.emit(BusEvents.isSDKReady, { isSDKReady: true });
  const onKickedOut = () => {
    platform.feedback.toast({ title: KICKED_OUT_TEXT, icon: 'error' });
    deps.openMessagingLogin();
  };
  messaging.on('ready', onReady);
  messaging.on('kickedOut', onKickedOut);

  return {
    usage,
    messaging,
    get advertisement() {
      return advertisement;
    },
    advertisementRefresh,
    dispose() {
      messaging.off('ready', onReady);
      messaging.off('kickedOut', onKickedOut);
    },
  };
}
