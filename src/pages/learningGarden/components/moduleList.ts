// One module's list of the learning garden: its items 10 at a time, and the card each shows.
import { Endpoints, type Id } from '../../../api/endpoints';
import { LEARN_TYPES, type LearnContentItem } from '../../../api/member';
import { buildAddress } from '../../../app/address';
import type { ApiResult } from '../../../app/apiRequest';
import type { PageContext } from '../../../app/context';
import { joinUrl } from '../../../app/settings';
import { hasId, PagedList, type ListItem } from '../../../components/list/pagedList';

export const MODULE_PAGE_SIZE = 10;
export const LEARN_INFO_URL = '/pages/learningGarden/learningGardenInfo';
/** Pictures a row card shows at most, side by side. */
export const ROW_PICTURES = 3;

export const CardTexts = {
  plays: '次播放',
} as const;

/**
 * What a card shows beside the title, author and time. An item of a type the app does not
 * know, or a picture card without a picture, shows as a text card: still there to open.
 */
export type LearnCard =
  | { kind: 'video'; cover: string; plays: string; length: string }
  | { kind: 'text' }
  | { kind: 'picture'; picture: string }
  | { kind: 'pictures'; pictures: string[] };

/** The server paths of `thumbnail`, in order. */
export function thumbnailPaths(thumbnail: unknown): string[] {
  return typeof thumbnail === 'string' ? thumbnail.split(',').map((path) => path.trim()).filter(Boolean) : [];
}

/** Loosely compared, as enumerated values are: 3 and "3" are the same. */
function typeValue(item: Partial<LearnContentItem>): number {
  const value = item.type?.value;
  return value === '' || value === null || value === undefined ? Number.NaN : Number(value);
}

export function learnCard(item: Partial<LearnContentItem>, serverUrl: string): LearnCard {
  const pictures = thumbnailPaths(item.thumbnail).map((path) => joinUrl(serverUrl, path));
  switch (typeValue(item)) {
    case LEARN_TYPES.video: {
      const plays = Number(item.watchNum);
      return {
        kind: 'video',
        cover: pictures[0] ?? '',
        plays: `${Number.isFinite(plays) ? plays : 0}${CardTexts.plays}`,
        length: typeof item.videoLengthStr === 'string' ? item.videoLengthStr : '',
      };
    }
    case LEARN_TYPES.onePicture:
      return pictures.length ? { kind: 'picture', picture: pictures[0] } : { kind: 'text' };
    case LEARN_TYPES.pictures:
      return pictures.length ? { kind: 'pictures', pictures: pictures.slice(0, ROW_PICTURES) } : { kind: 'text' };
    default:
      return { kind: 'text' };
  }
}

export type LearnListItem = Partial<LearnContentItem> & ListItem;

export class ModuleList extends PagedList<'more'> {
  readonly kind = 'module';

  constructor(
    ctx: PageContext,
    readonly moduleId: Id,
  ) {
    super(ctx, 'more', MODULE_PAGE_SIZE);
  }

  get items(): LearnListItem[] {
    return this.dataList as LearnListItem[];
  }

  /** Loads page 1; called once, when the list is made. */
  created(): void {
    this.loadmore();
  }

  cardOf(item: LearnListItem): LearnCard {
    return learnCard(item, this.ctx.settings.serverUrl);
  }

  /** A card's tap: the item's page; once it has opened, the card counts the play the server counted. */
  async openItem(item: LearnListItem): Promise<void> {
    if (!hasId(item?.id)) return;
    if (!(await this.open(buildAddress(LEARN_INFO_URL, { id: item.id })))) return;
    const plays = Number(item.watchNum);
    item.watchNum = (Number.isFinite(plays) ? plays : 0) + 1;
  }

  protected fetchPage(number: number): Promise<ApiResult<unknown>> {
    return this.ctx.api.request(Endpoints.learnContentList, { number, size: this.size, moduleId: this.moduleId }, { showLoading: false });
  }
}
