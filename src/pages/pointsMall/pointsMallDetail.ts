// One good of the points mall and the application to exchange points for it. The goods are
// handed out offline once the desk has checked the application.
import { Endpoints } from '../../api/endpoints';
import type { CommodityDetails } from '../../api/member';
import type { Query } from '../../app/address';
import { Busy } from '../../app/busy';
import type { PageContext } from '../../app/context';
import type { DetailState } from '../../app/detailPage';
import type { PageController } from '../../app/navigator';
import { SignInRefusal } from '../../app/signInRefusal';

/** Goods ids are plain numbers (within what a JSON number holds exactly). */
export const GOOD_ID_PATTERN = /^[1-9]\d{0,14}$/;
export const NOTICE_MS = 2000;

export const GoodTexts = {
  exchange: '兑换',
  noStock: '暂无库存',
  quantity: '兑换数量',
  pointsShort: '您的积分不足',
  submitted: '兑换申请已提交，请等待审核',
  price: '所需积分:',
  stock: '库存:',
  cost: '共需积分:',
  balance: '我的积分:',
  notFound: '商品不存在',
  failed: '商品加载失败，请稍后重试',
  cancel: '取消',
  confirm: '确认',
} as const;

/** A count as the stepper may hold it: a whole number from 1 to `stock` (1 when there is none). */
export function clampQuantity(value: unknown, stock: number): number {
  const n = Math.floor(Number(value));
  const max = Math.max(1, Math.floor(stock) || 0);
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(n, max);
}

export default class PointsMallDetailPage implements PageController {
  id = '';
  /** The good; empty until it is in. */
  detail: Partial<CommodityDetails> = {};
  detailState: DetailState = 'loading';
  /** The quantity; the last one chosen stays for the next opening of the box. */
  goodsNum = 1;
  /** The quantity box is open. */
  show = false;

  /** "确认" waits for the application's answer. */
  readonly sender = new Busy();
  private closeBoxOnBack: (() => void) | null = null;
  private detailGeneration = 0;
  private readonly refusal: SignInRefusal;

  constructor(private readonly ctx: PageContext) {
    this.refusal = new SignInRefusal(ctx.platform.storage);
  }

  onLoad(query: Query): void {
    const id = query.id ?? '';
    if (!GOOD_ID_PATTERN.test(id)) {
      this.detailState = 'failed';
      return;
    }
    this.id = id;
    void this.getDetails();
  }

  onShow(): void {
    // Back from the login page a 401 opened: the good again once signed in; under the refused
    // sign-in the page stays as it is rather than opening the login page once more.
    if (!this.id || this.detailState !== 'failed') return;
    if (this.refusal.standing) return;
    void this.getDetails();
  }

  onUnload(): void {
    this.detailGeneration++;
    this.closeBox();
  }

  get loaded(): boolean {
    return this.detailState === 'ready';
  }

  get stock(): number {
    return Number(this.detail.stock) || 0;
  }

  get cost(): number {
    return (Number(this.detail.price) || 0) * this.goodsNum;
  }

  get sending(): boolean {
    return this.sender.busy;
  }

  /** What the page says when it has no good to show. */
  get detailMessage(): string {
    return this.id ? GoodTexts.failed : GoodTexts.notFound;
  }

  /** The good; a good on screen stays there while it is asked for again. */
  async getDetails(): Promise<void> {
    const generation = ++this.detailGeneration;
    if (!this.loaded) this.detailState = 'loading';
    const sent = this.refusal.stored();
    const result = await this.ctx.api.request(Endpoints.commodityDetails, { id: this.id }, { showLoading: false });
    if (generation !== this.detailGeneration) return;
    this.refusal.note(result, sent);
    const good = result.ok ? result.response.data : null;
    if (good && typeof good === 'object' && good.id !== undefined) {
      this.detail = good;
      this.detailState = 'ready';
      // Fewer pieces than the quantity held: the stepper's bound comes down with them.
      if (this.stock >= 1) this.goodsNum = clampQuantity(this.goodsNum, this.stock);
    } else if (!this.loaded) {
      this.detailState = 'failed';
    }
  }

  /** "重新加载". */
  reload(): void {
    if (this.id && this.detailState === 'failed') void this.getDetails();
  }

  /** "兑换": the quantity box, when there is something to exchange. */
  exchange(): void {
    if (!this.loaded) return;
    if (this.stock <= 0 || this.goodsNum > this.stock) {
      this.ctx.platform.feedback.toast({ title: GoodTexts.noStock, icon: 'none' });
      return;
    }
    if (this.show) return;
    this.show = true;
    // Back closes the box before the page.
    this.closeBoxOnBack = this.ctx.nav.onBack(() => {
      this.closeBox();
      return true;
    });
  }

  /** The stepper changed. */
  setGoodsNum(value: unknown): void {
    this.goodsNum = clampQuantity(value, this.stock);
  }

  /** Cancel, a tap beside the box, or back. */
  closeBox(): void {
    this.show = false;
    this.closeBoxOnBack?.();
    this.closeBoxOnBack = null;
  }

  /** "确认": the application, once; taps while it is on its way send nothing. */
  async confirm(): Promise<void> {
    await this.sender.run(async () => {
      if (!this.show) return;
      const quantity = this.goodsNum;
      if ((Number(this.detail.integral) || 0) < this.cost) {
        this.closeBox();
        this.ctx.platform.feedback.toast({ title: GoodTexts.pointsShort, icon: 'none', duration: NOTICE_MS });
        return;
      }
      const result = await this.ctx.api.request(Endpoints.submitExchange, { commodityId: Number(this.id), quantity }, { showLoading: false });
      // A refusal has shown the server's message; the box stays for another try.
      if (!result.ok) return;
      this.closeBox();
      this.ctx.platform.feedback.toast({ title: GoodTexts.submitted, icon: 'none', duration: NOTICE_MS });
      // Stock and balance have changed: the next "兑换" checks against the server's figures.
      await this.getDetails();
    });
  }
}
