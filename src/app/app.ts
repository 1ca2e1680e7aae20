// Wires the app's services together; the web entry and whole-app tests both start here.
import type { Platform } from '../platform/contracts';
import type { AppServices } from './context';
import { EventBus, type AppBus } from './eventBus';
import { createGlobalData } from './globalData';
import { Navigator } from './navigator';
import { createPageController, type PageCode } from './pageFactory';
import { RequestClient } from './apiRequest';
import { launchApp } from './launch';
import type { Settings } from './settings';

import { LOGIN_PAGE_URL as LOGIN_PAGE } from './signIn';

export interface KelvraApp {
  services: AppServices;
  navigator: Navigator;
  /** Opens the entry page, or `url` (a deep link) on top of the home tab. */
  start(url?: string): Promise<boolean>;
}

export function createKelvraApp(options: {
  platform: Platform;
  settings: Settings;
  /** Where the pages' code is (src/pageCode.ts). */
  pages: PageCode<unknown>;
  wrap?: <T extends object>(value: T) => T;
}): KelvraApp {
  const { platform, settings } = options;
  const globalData = createGlobalData(platform.signature.applicationId());
  const bus: AppBus = new EventBus();
  let navigator!: Navigator;
  const api = new RequestClient({
    platform,
    settings,
    onUnauthorized: () => {
      if (navigator.top?.path !== LOGIN_PAGE.slice(1)) void navigator.redirect(LOGIN_PAGE);
    },
  });
  const services: AppServices = { platform, settings, globalData, bus, api };
  navigator = new Navigator({
    timers: platform.timers,
    idle: platform.idle,
    exit: platform.exit,
    wrap: options.wrap,
    createController: (path, nav) => createPageController(path, { ...services, nav }, options.pages),
    onRefused: (_url, reason) => {
      if (reason === 'unknown') platform.feedback.toast({ title: '页面不存在', icon: 'none' });
    },
  });
  return {
    services,
    navigator,
    start(url) {
      let opened!: () => void;
      const firstPage = new Promise<void>((resolve) => (opened = resolve));
      services.messaging = launchApp({
        ...services,
        openMessagingLogin: () => void navigator.push('/pages/IM-Login/login'),
        // The browser is idle while the first page's code is on its way: wait until its requests are out.
        later: (task) => void firstPage.then(() => platform.idle(task)),
      }).messaging;
      const started = navigator.start(url);
      started.then(opened, opened);
      return started;
    },
  };
}
