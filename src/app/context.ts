// What every controller receives in its constructor.
import type { Platform } from '../platform/contracts';
import type { ApiClient } from './apiRequest';
import type { AppBus } from './eventBus';
import type { GlobalData } from './globalData';
import type { PageNav } from './navigator';
import type { Settings } from './settings';
import type { MessagingClient } from '../platform/contracts';

export interface AppServices {
  platform: Platform;
  settings: Settings;
  globalData: GlobalData;
  bus: AppBus;
  api: ApiClient;
  /** Created at launch; absent before it. */
  messaging?: MessagingClient;
}

export interface PageContext extends AppServices {
  nav: PageNav;
}
