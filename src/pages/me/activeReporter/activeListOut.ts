// "小记者活动列表": the hub of the little reporters' programmes. The number field has no
// programme behind it yet, so its "确定" says so; the three banners open the weekly
// activities, the city choice and the works competition.
import { REPORTER_TEXT_MAX } from '../../../api/reporters';
import type { PageContext } from '../../../app/context';
import { OpenOnce } from '../../../app/openOnce';

export const HubPages = {
  weekly: '/pages/me/activeReporter/weekActiveList',
  city: '/pages/me/activeReporter/unionCity',
  works: '/pages/me/activeReporter/worksFor',
} as const;

export type HubEntry = keyof typeof HubPages;

export const HubTexts = {
  notOpen: '暂未开放',
} as const;

export default class ActiveListOut {
  /** The "编号" field. */
  uniCode = '';
  readonly maxlength = REPORTER_TEXT_MAX;
  private readonly opener: OpenOnce;

  constructor(private readonly ctx: PageContext) {
    this.opener = new OpenOnce(ctx.nav);
  }

  /** "确定". */
  confirm(): void {
    this.ctx.platform.feedback.toast({ title: HubTexts.notOpen, icon: 'none' });
  }

  /** A banner: its page on top of the hub. */
  open(entry: HubEntry): void {
    void this.opener.push(HubPages[entry]);
  }
}
