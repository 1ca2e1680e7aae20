// The learning garden: a strip with a tab per module over a pager of the modules' lists.
import { Endpoints } from '../../api/endpoints';
import type { LearnModule } from '../../api/member';
import type { PageContext } from '../../app/context';
import type { PageController } from '../../app/navigator';
import { TabPager } from '../../components/tabPager';
import { hasId } from '../../components/list/pagedList';
import { ModuleList } from './components/moduleList';

export interface GardenTab {
  name: string;
  /** Element id: "learn-tab" + the module's position from 0 (the home tab's strip, alive below, has "tab0"). */
  id: string;
  moduleId: number | string;
}

export default class LearningGardenIndex extends TabPager<GardenTab, ModuleList> implements PageController {
  tabList: GardenTab[] = [];

  constructor(private readonly ctx: PageContext) {
    super();
  }

  onLoad(): void {
    this.getModuleNameList();
  }

  /** The modules, in the order shown; refused or empty: no tabs and no lists. */
  getModuleNameList(): void {
    void this.ctx.api.request(Endpoints.learnModules, {}, { showLoading: false }).then((result) => {
      if (!result.ok || !Array.isArray(result.response.data)) return;
      for (const module of result.response.data as unknown[]) {
        if (module === null || typeof module !== 'object') continue;
        const { id, name } = module as Partial<LearnModule>;
        if (!hasId(id)) continue;
        this.tabList.push({ name: typeof name === 'string' ? name : '', id: `learn-tab${this.tabList.length}`, moduleId: id });
        this.lists.push(null);
      }
      if (this.tabList.length === 0) return;
      // The first module loads without waiting for the strip to be measured.
      this.switchTab(this.tabIndex);
      this.measure();
    });
  }

  protected makeList(tab: GardenTab): ModuleList {
    return new ModuleList(this.ctx, tab.moduleId);
  }
}
