import type { Platform } from '../contracts';
import { createWebExit } from './exit';
import { createWebFeedback } from './feedback';
import { createWebHttp } from './http';
import { createWebMessagingFactory } from './messaging';
import { createWebSignatureProvider } from './signature';
import { createWebStorage } from './storage';
import { createWebSystemInfo } from './system';
import { webTimers } from './timers';
import { WebUsageReporter } from './usage';

export interface WebPlatformOptions {
  applicationId: number;
  /** Usage reporter's report ID. */
  reportId?: string;
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const feedback = createWebFeedback();
  const signature = createWebSignatureProvider(options.applicationId);
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    feedback,
    timers: webTimers,
    system: createWebSystemInfo(),
    exit: createWebExit(feedback),
    usage: new WebUsageReporter({ reportId: options.reportId, debug: import.meta.env.DEV }),
    signature,
    messaging: createWebMessagingFactory(signature),
  } satisfies Platform;
}
