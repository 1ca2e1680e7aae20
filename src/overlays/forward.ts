// The share panel: "微信好友", "朋友圈" and "微博" for the record that came with "page-popup".
import type { PageContext } from '../app/context';
import { BusEvents } from '../app/eventBus';
import { awardSharePoints, shareRequestFor, type ShareRecord, type ShareTarget } from '../app/share';

export type ForwardContext = Pick<PageContext, 'platform' | 'settings' | 'bus' | 'nav' | 'api'>;

export interface ShareTargetItem {
  target: ShareTarget;
  name: string;
  /** App resource of the icon. */
  icon: string;
}

export const SHARE_TARGETS: readonly ShareTargetItem[] = [
  { target: 'session', name: '微信好友', icon: 'static/image/fenxiang1.png' },
  { target: 'timeline', name: '朋友圈', icon: 'static/image/fenxiang2.png' },
  { target: 'weibo', name: '微博', icon: 'static/image/fenxiang5.png' },
];

export const ForwardTexts = {
  title: '分享到',
  cancel: '取消',
  nothing: '暂无可分享的内容',
} as const;

export function isShareRecord(value: unknown): value is ShareRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<ShareRecord>;
  return (
    typeof record.type === 'number' &&
    typeof record.shareType === 'number' &&
    (typeof record.id === 'string' || typeof record.id === 'number')
  );
}

export default class Forward {
  readonly targets = SHARE_TARGETS;
  /** The last share record received. */
  datas: ShareRecord | null = null;
  /** A share is on its way; further taps wait for it. */
  sharing = false;

  private subscriptions: (() => void)[] = [];

  constructor(private readonly ctx: ForwardContext) {}

  created(): void {
    const { bus, nav } = this.ctx;
    this.subscriptions.push(
      bus.on(BusEvents.pagePopup, (payload: unknown) => {
        if (nav.isOnTop() && isShareRecord(payload)) this.datas = payload;
      }),
    );
  }

  destroyed(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  async share(target: ShareTarget): Promise<void> {
    if (this.sharing) return;
    const record = this.datas;
    if (!record) {
      this.ctx.platform.feedback.toast({ title: ForwardTexts.nothing, icon: 'none' });
      return;
    }
    this.sharing = true;
    // Started in the tap's own turn: a system share sheet needs the gesture.
    const pending = this.ctx.platform.share.share(shareRequestFor(target, record, this.ctx.settings));
    const outcome = await pending;
    this.sharing = false;
    if (outcome.ok) awardSharePoints(this.ctx);
    else if (target === 'session') this.ctx.platform.feedback.toast({ title: outcome.message, icon: 'none' });
  }

  /** The panel goes down with the automatic animation; it closes also when nothing was received. */
  hide(): void {
    this.ctx.nav.hideOverlay('forward');
  }
}
