// The city choice of the essay competition: the leagues and cities (盟市) as tiles, the first
// chosen until another is tapped; "立即报名" opens the entry form for the chosen one, once the
// list is in, and never without a city.
import { Endpoints } from '../../../api/endpoints';
import type { CityRow } from '../../../api/reporters';
import { buildAddress } from '../../../app/address';
import type { PageContext } from '../../../app/context';
import type { PageController } from '../../../app/navigator';
import { OpenOnce } from '../../../app/openOnce';
import { cityRows, NO_CITY } from './components/entryFiles';

export const UNION_CITY_FORM = 'pages/me/activeReporter/unionCityForm';

export const UnionCityTexts = {
  heading: '选择盟市进行报名',
  enter: '立即报名',
  noCity: NO_CITY,
} as const;

export default class UnionCity implements PageController {
  cityList: CityRow[] = [];
  /** Position of the chosen tile. */
  selectIndex = 0;
  state: 'loading' | 'failed' | 'ready' = 'loading';
  /** The list on its way, for a "立即报名" that comes before it. */
  private loading: Promise<void> | null = null;
  private readonly opener: OpenOnce;

  constructor(private readonly ctx: PageContext) {
    this.opener = new OpenOnce(ctx.nav);
  }

  onLoad(): void {
    void this.getCityList();
  }

  get opening(): boolean {
    return this.opener.opening;
  }

  /** The list, also again after a failure ("重新加载"). */
  getCityList(): Promise<void> {
    if (this.loading) return this.loading;
    this.state = 'loading';
    this.loading = this.ctx.api.request(Endpoints.cityActivityCities).then((result) => {
      this.loading = null;
      if (!result.ok) {
        this.state = 'failed';
        return;
      }
      this.cityList = cityRows(result.response.data);
      this.selectIndex = 0;
      this.state = 'ready';
    });
    return this.loading;
  }

  select(index: number): void {
    if (index >= 0 && index < this.cityList.length) this.selectIndex = index;
  }

  /** "立即报名": waits for the list; without a city there is nothing to enter for. */
  async enter(): Promise<void> {
    if (this.loading) await this.loading;
    const city = this.cityList[this.selectIndex];
    if (!city) {
      if (this.state === 'ready') this.ctx.platform.feedback.toast({ title: UnionCityTexts.noCity, icon: 'none' });
      return;
    }
    await this.opener.push(buildAddress(UNION_CITY_FORM, { city: city.value }));
  }
}
