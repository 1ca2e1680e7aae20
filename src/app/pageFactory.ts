// Controllers are loaded with their page, so only what is opened is fetched.
import type { PageContext } from './context';
import type { PageController } from './navigator';

type ControllerClass = new (ctx: PageContext) => PageController;
type ControllerModule = { default: ControllerClass };

// Components and overlays under a page folder are not pages: they bundle with what imports them.
const modules = import.meta.glob<ControllerModule>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/**/components/**',
  '!../pages/**/overlays/**',
]);

/** A registered page whose screen is not built yet shows only its frame. */
class FramePage implements PageController {}

export async function createPageController(path: string, ctx: PageContext): Promise<PageController> {
  const load = modules[`../${path}.ts`];
  if (!load) return new FramePage();
  const module = await load();
  return new module.default(ctx);
}
