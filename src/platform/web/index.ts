/*
 * Assembles the browser's implementation of the platform contract from one set of options. Pieces
 * needed from the start are created at once, while messaging, scanning, sharing, downloads and the
 * album sit behind wrappers that import their code later. Feedback, the HTTP client and the idle
 * scheduler are created first because several consumers share them. A production build also starts
 * registering the offline worker, without holding up the returned platform.
 */
import type { Platform } from '../contracts';
import { createWebExit } from './exit';
import { createWebFeedback } from './feedback';
import { createWebHttp } from './http';
import { createWebFiles } from './files';
import { lazyMessagingFactory, messagingUrlFor, WEB_MESSAGING_VERSION } from './lazyMessaging';
import { createWebSignatureProvider } from './signature';
import { createWebStorage } from './storage';
import { createWebSystemInfo } from './system';
import { webTimers } from './timers';
import { createWebIdle } from './idle';
import { afterLoadAndPaint, registerOfflineWorker } from './offline/register';
import { WebUsageReporter } from './usage';
import { createWebAudio } from './audio';
import { createWebMediaSession } from './mediaSession';
import { createWebConnection } from './connection';
import { createWebKeyboard } from './keyboard';
import { createWebVideo } from './video';
import { createWebOrientation } from './orientation';
import { createWebMedia } from './media';
import { createLazyScanner } from './lazyScanner';
import { lazyAlbum, lazyDownloads, lazyShare } from './lazy';
import { createWebAppearance } from './appearance';

export interface WebPlatformOptions {
  applicationId: number;
  /** Usage reporter's report ID. */
  reportId?: string;
  /** The news back end; it issues the messaging signatures. */
  baseUrl: string;
  /** The messaging service's ws(s) address; beside the back end by default. */
  messagingUrl?: string;
  /** Request and socket time-out. */
  networkTimeout: number;
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  // One instance serves the platform itself and the exit, share and media pieces.
  const feedback = createWebFeedback();
  const http = createWebHttp();
  // Signature requests use the platform's own HTTP client, so its outcome rules apply to them as
  // well.
  const signature = createWebSignatureProvider({
    applicationId: options.applicationId,
    baseUrl: options.baseUrl,
    http,
    timeoutMs: options.networkTimeout,
  });
  // Made before the worker registration, which takes the same scheduler that the platform exposes.
  const idle = createWebIdle();
  // Only a built app has a worker; the dev server never registers one.
  if (import.meta.env.PROD) {
    // Not awaited, so start-up does not depend on the worker. The address follows the build's base
    // path: a base of `/app/` gives `/app/sw.js`.
    void registerOfflineWorker({ serviceWorker: navigator.serviceWorker, afterPaint: afterLoadAndPaint, idle, url: `${import.meta.env.BASE_URL}sw.js` });
  }
  return {
    storage: createWebStorage(),
    http,
    files: createWebFiles(),
    feedback,
    timers: webTimers,
    idle,
    system: createWebSystemInfo(),
    exit: createWebExit(feedback),
    usage: new WebUsageReporter({ reportId: options.reportId, debug: import.meta.env.DEV }),
    signature,
    // Pieces used only after a sign-in or on a tap load their code on first use.
    messaging: lazyMessagingFactory({
      version: WEB_MESSAGING_VERSION,
      timeoutMs: options.networkTimeout,
      // The time-out above limits the wait for this import; the one passed inside goes to the
      // messaging factory itself. `||` makes an empty `messagingUrl` fall back to the address
      // derived from `baseUrl`, as a missing one does.
      load: () =>
        import('./messaging').then((m) =>
          m.createWebMessagingFactory({ url: options.messagingUrl || messagingUrlFor(options.baseUrl), timeoutMs: options.networkTimeout }),
        ),
    }),
    scanner: createLazyScanner(() => import('./scanner')),
    share: lazyShare(feedback, { weiboAppKey: import.meta.env.VITE_WEIBO_APP_KEY || undefined }, options.networkTimeout),
    audio: createWebAudio(),
    mediaSession: createWebMediaSession(),
    connection: createWebConnection(),
    keyboard: createWebKeyboard(),
    video: createWebVideo(),
    orientation: createWebOrientation(),
    media: createWebMedia(feedback),
    download: lazyDownloads(options.networkTimeout),
    album: lazyAlbum(options.networkTimeout),
    appearance: createWebAppearance(),
  } satisfies Platform;
}
