// Controllers are loaded with their page, so only what is opened is fetched.
import type { PageContext } from './context';
import type { PageController } from './navigator';

type ControllerClass = new (ctx: PageContext) => PageController;
type ControllerModule = { default: ControllerClass };

const modules = import.meta.glob<ControllerModule>(['../pages/**/*.ts', '!../pages/**/*.test.ts']);

/** A registered page whose screen is not built yet shows only its frame. */
class FramePage implements PageController {}

export async function createPageController(path: string, ctx: PageContext): Promise<PageController> {
  const load = modules[`../${path}.ts`];
  if (!load) return new FramePage();
  const module = await load();
  return new module.default(ctx);
}
