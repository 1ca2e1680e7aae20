// Test fixture for the detail pages: the memory platform, a real navigator, and the
// comment list and both overlays made for a page by the views' own wiring (useController).
import { RequestClient } from '../../app/apiRequest';
import type { AppServices, PageContext } from '../../app/context';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { Navigator, type PageController, type PageEntry } from '../../app/navigator';
import { createSettings } from '../../app/settings';
import Forward from '../../overlays/forward';
import InputBox from '../../overlays/input-box';
import { createMemoryPlatform, type SystemInfoOverrides } from '../../platform/memory';
import type { ShellServices } from '../../shell/services';
import { buildController } from '../../shell/useController';
import CommentList, { type CommentProps, type CommentEvents } from './comment';

export const BASE = 'http://news.test/';
export const SHARE_URL = 'https://share.test/s.html';
export const SIGNED_IN = { token: 'a'.repeat(64) };

type Factory = (ctx: PageContext) => PageController;

export function detailApp(options: { storage?: Record<string, string>; system?: SystemInfoOverrides; pages?: Record<string, Factory> } = {}) {
  const mem = createMemoryPlatform({ baseUrl: BASE, storage: options.storage, system: options.system });
  const settings = createSettings({ baseUrl: BASE, shareUrl: SHARE_URL });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const bus = new EventBus<AppEvents>();
  const services: AppServices = { platform: mem.platform, settings, api, bus, globalData: createGlobalData(1) };
  const pages = options.pages ?? {};
  const navigator = new Navigator({
    timers: mem.timers,
    exit: mem.exit,
    createController: (path, nav) => pages[path]?.({ ...services, nav }) ?? {},
  });
  const shell: ShellServices = { ...services, navigator };

  /** Opens the home tab, then `url` on top of it. */
  async function open(url: string): Promise<PageEntry> {
    if (navigator.stack.length === 0) await navigator.relaunch('/pages/index/index');
    await navigator.push(url);
    await mem.flush();
    return navigator.top!;
  }

  /** What a detail page's view creates: the comment list and the two overlays, on the page's nav. */
  function mount(entry: PageEntry, props: () => Partial<CommentProps>, events: Partial<CommentEvents>) {
    const parts = [buildController(CommentList, shell, entry), buildController(InputBox, shell, entry), buildController(Forward, shell, entry)] as const;
    const [comments, inputBox, forward] = parts.map((part) => part.controller) as [CommentList, InputBox, Forward];
    comments.events = events;
    const sync = () => comments.setProps(props());
    sync();
    return {
      comments,
      inputBox,
      forward,
      /** The view's re-render: the component reads the page's fields again. */
      sync,
      destroy() {
        for (const part of parts) part.destroy();
      },
    };
  }

  return { ...mem, services, shell, settings, bus, navigator, open, mount };
}

export type DetailApp = ReturnType<typeof detailApp>;
