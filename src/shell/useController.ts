// How views make the controller of a component or an overlay: on the page's own nav, with
// the services kept out of Vue's reach (only the controller's own fields are reactive),
// `created` at once and `destroyed` when the view goes.
import { inject, markRaw, onBeforeUnmount, reactive, toRaw } from 'vue';
import type { PageContext } from '../app/context';
import type { PageEntry } from '../app/navigator';
import { servicesKey, type ShellServices } from './services';

interface Lifecycle {
  created?(): void;
  destroyed?(): void;
}

/** The context a controller gets: the app's services as they are, and the page's nav. */
export function controllerContext(services: ShellServices, entry: Pick<PageEntry, 'nav'>): PageContext {
  const raw = <T extends object | undefined>(service: T): T => (service ? markRaw(toRaw(service)) : service);
  const { platform, settings, globalData, bus, api, messaging } = services;
  return markRaw({
    platform: raw(platform),
    settings,
    globalData,
    bus: raw(bus),
    api: raw(api),
    messaging: raw(messaging),
    nav: raw(entry.nav),
  });
}

/** What `useController` does outside a view (test fixtures): `destroy` is the view's unmount. */
export function buildController<C extends object & Lifecycle>(
  Controller: new (ctx: PageContext) => C,
  services: ShellServices,
  entry: Pick<PageEntry, 'nav'>,
): { controller: C; destroy(): void } {
  const controller = reactive(new Controller(controllerContext(services, entry))) as C;
  controller.created?.();
  return { controller, destroy: () => controller.destroyed?.() };
}

export function useController<C extends object & Lifecycle>(Controller: new (ctx: PageContext) => C, entry: Pick<PageEntry, 'nav'>): C {
  const services = inject(servicesKey);
  if (!services) throw new Error('useController needs the shell services');
  const { controller, destroy } = buildController(Controller, services, entry);
  onBeforeUnmount(destroy);
  return controller;
}
