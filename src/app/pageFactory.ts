// Controllers are loaded with their page, so only what is opened is fetched.
import type { PageContext } from './context';
import type { PageController } from './navigator';

type ControllerClass = new (ctx: PageContext) => PageController;
type ControllerModule = { default: ControllerClass };

// The start screen and the home tab are the first screens (of a launch and of most links):
// they come with the first bundle. Components and overlays under a page folder are not
// pages: they bundle with what imports them.
const firstScreens = import.meta.glob<ControllerModule>(['../pages/flashScreen/flashScreen.ts', '../pages/index/index.ts'], {
  eager: true,
});
const modules = import.meta.glob<ControllerModule>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/**/*.pagerCases.ts',
  '!../pages/**/components/**',
  '!../pages/**/overlays/**',
  '!../pages/flashScreen/flashScreen.ts',
  '!../pages/index/index.ts',
]);

/** A registered page whose screen is not built yet shows only its frame. */
class FramePage implements PageController {}

export async function createPageController(path: string, ctx: PageContext): Promise<PageController> {
  const key = `../${path}.ts`;
  const eager = firstScreens[key];
  if (eager) return new eager.default(ctx);
  const load = modules[key];
  if (!load) return new FramePage();
  const module = await load();
  return new module.default(ctx);
}
