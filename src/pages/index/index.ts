// The home tab: a strip of channel tabs over a pager of lists, and the floating service button.
import { Endpoints } from '../../api/endpoints';
import type { Catalog } from '../../api/home';
import { buildAddress } from '../../app/address';
import type { PageContext } from '../../app/context';
import type { PageController } from '../../app/navigator';
import { OpenOnce } from '../../app/openOnce';
import { iSlogin } from '../../app/signIn';
import { readJson, StorageKeys } from '../../app/storageKeys';
import { AbsorbButton } from '../../components/AbsorbButton';
import { TabPager } from '../../components/tabPager';
import { NewsList } from './components/newsList';
import { TopicList } from './components/topicList';
import { TweetList } from './components/tweetList';

export const SERVICE_URL = '/pages/IM-Index/index';
/** A catalog with this `code` shows every special instead of its own articles. */
export const TOPIC_CATALOG_CODE = 'special';

export interface TabRecord {
  name: string;
  /** Element id: "tab0" for the feed, "tab" + (i + 2) for catalog i. */
  id: string;
  catalogId?: number | string;
  code?: string;
}

export type ChannelList = TweetList | NewsList | TopicList;

export type { TabMeasurement } from '../../components/tabPager';

export function isTopicCatalog(code: unknown): boolean {
  return typeof code === 'string' && code.trim().toLowerCase() === TOPIC_CATALOG_CODE;
}

function isRole(value: unknown, code: string): boolean {
  if (typeof value === 'string') return value === code;
  return value !== null && typeof value === 'object' && String((value as { code?: unknown }).code) === code;
}

export default class HomePage extends TabPager<TabRecord, ChannelList> implements PageController {
  tabList: TabRecord[] = [{ name: '推荐', id: 'tab0' }];
  absorb: AbsorbButton | null = null;

  private readonly service: OpenOnce;

  constructor(private readonly ctx: PageContext) {
    super();
    this.service = new OpenOnce(ctx.nav);
  }

  /** The feed's first page, its blocks and the channels are asked for at once: none waits for the view. */
  onLoad(): void {
    this.lists = [new TweetList(this.ctx)];
    this.switchTab(this.tabIndex);
    this.lists[0]!.created();
    this.getFirstCatalog();
    this.absorb = new AbsorbButton(this.ctx.platform.timers);
    this.absorb.onClickButton = () => this.goService();
  }

  onUnload(): void {
    this.absorb?.dispose();
  }

  getFirstCatalog(): void {
    void this.ctx.api.request(Endpoints.firstCatalogs, {}, { showLoading: false }).then((result) => {
      if (!result.ok || !Array.isArray(result.response.data)) return;
      result.response.data.forEach((catalog, i) => {
        if (catalog === null || typeof catalog !== 'object') return;
        const { id, name, code } = catalog as Partial<Catalog>;
        if (id === undefined || id === null || String(id) === '') return;
        this.tabList.push({
          name: typeof name === 'string' ? name : '',
          id: `tab${i + 2}`,
          catalogId: id,
          code: typeof code === 'string' ? code : '',
        });
        this.lists.push(null);
        this.measure();
      });
    });
  }

  /** A catalog's list (the feed of tab 0 is made on load); one coded "special" lists the specials. */
  protected makeList(tab: TabRecord): ChannelList {
    return isTopicCatalog(tab.code) ? new TopicList(this.ctx, tab.id) : new NewsList(this.ctx, tab.catalogId ?? '', tab.id);
  }

  /** The floating button: the sign-in gate, the messaging sign-in, then the service entry. */
  goService(): void {
    if (this.service.opening) return;
    if (!iSlogin(this.ctx)) return;
    const { storage } = this.ctx.platform;
    // The messaging code comes with the tap, not with the first screen. Every entry signs in
    // afresh; the pages behind the button join this sign-in rather than start their own; one
    // whose code failed signs in when it is next needed.
    void import('../../app/messagingPages').then(({ signedInMessaging }) => signedInMessaging(this.ctx, { afresh: true })).catch(() => undefined);
    const roles = readJson(storage.get(StorageKeys.roleList), (v): v is unknown[] => Array.isArray(v)) ?? [];
    const agent = roles.some((role) => isRole(role, 'kf'));
    void this.service.push(buildAddress(SERVICE_URL, { type: agent ? 'yh' : 'kf' }));
  }
}
