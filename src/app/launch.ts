// Start-up of the app, before the first page.
import type { Advertisement } from '../api/advertise';
import { Endpoints } from '../api/endpoints';
import type { Idle, MessagingClient, UsageReporter } from '../platform/contracts';
import type { AppServices } from './context';
import { BusEvents } from './eventBus';
import { resetLoginData } from './globalData';
import { ReadingComfort } from './readingComfort';
import { StorageKeys } from './storageKeys';

export const KICKED_OUT_TEXT = '您被踢下线';
/** Shown once per dropped messaging connection while the client signs in again by itself. */
export const RECONNECTING_TEXT = '连接已断开，正在重连…';

/** A stored or fetched advertisement is used only in this shape. */
export function isAdvertisement(value: unknown): value is Advertisement {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return typeof record.image === 'string' && (record.linkUrl === undefined || record.linkUrl === null || typeof record.linkUrl === 'string');
}

export interface LaunchDeps extends Omit<AppServices, 'messaging'> {
  /** Opens the messaging sign-in page. */
  openMessagingLogin: () => void;
  /** When the launch's unseen work runs (the app: once the first page's requests are out and
   *  the phone is idle); `platform.idle` without. */
  later?: Idle;
}

export interface LaunchResult {
  usage: UsageReporter;
  messaging: MessagingClient;
  /** The advertisement the launch refresh brought, once it has answered with one. */
  readonly advertisement: Advertisement | null;
  /** Settles when the launch refresh has answered (for tests and the shell; never rejects). It is
   *  asked for, with the launch report, once the phone is idle. */
  advertisementRefresh: Promise<void>;
  /** Drops the subscriptions to the messaging client's events. */
  dispose(): void;
}

export function launchApp(deps: LaunchDeps): LaunchResult {
  const { platform, api, bus, globalData } = deps;
  const usage = platform.usage;
  // No audio/video calling module on this platform: calling stays unavailable.

  // The reader's text size and care mode before the first page is drawn.
  const comfort = new ReadingComfort(deps);
  comfort.apply();

  let advertisement: Advertisement | null = null;
  const applicationId = platform.signature.applicationId();
  globalData.SDKAppID = applicationId;

  // Nothing on screen waits for these: they start once the first screen's work is done, so
  // the next launch's advertisement never takes a connection from the first screen's calls.
  const later = deps.later ?? platform.idle;
  const advertisementRefresh = new Promise<void>((settled) =>
    later(() => {
      usage.report('onLaunch', 'onLaunch-success', String(applicationId));
      platform.storage.set(StorageKeys.messagingFlag(applicationId), 'true');
      // Care mode shows no advertisement, so none is asked for.
      if (comfort.care) return settled();
      void api.request(Endpoints.startPageAdvertisement, {}, { showLoading: false }).then((result) => {
        if (result.ok && isAdvertisement(result.response.data)) {
          advertisement = result.response.data;
          platform.storage.set(StorageKeys.advertise, JSON.stringify(advertisement));
        }
        settled();
      });
    }),
  );

  // The client delivers its events on the app's bus, under names of its own.
  const messaging = platform.messaging.create(applicationId, bus);
  resetLoginData(globalData);

  const subscriptions = [
    bus.on('messaging:ready', () => bus.emit(BusEvents.isSDKReady, { isSDKReady: true })),
    bus.on('messaging:kickedOut', () => {
      platform.feedback.toast({ title: KICKED_OUT_TEXT, icon: 'error' });
      deps.openMessagingLogin();
    }),
    bus.on('messaging:reconnecting', () => platform.feedback.toast({ title: RECONNECTING_TEXT, icon: 'none' })),
  ];

  return {
    usage,
    messaging,
    get advertisement() {
      return advertisement;
    },
    advertisementRefresh,
    dispose() {
      for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
    },
  };
}
