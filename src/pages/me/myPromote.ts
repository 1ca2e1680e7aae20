// "我的推广码": the user's promotion QR code, the code as text and how many people it brought
// in; the picture can be kept on the phone or handed to a friend.
import { Endpoints } from '../../api/endpoints';
import type { InvitationQrCode } from '../../api/profile';
import { Busy } from '../../app/busy';
import type { PageContext } from '../../app/context';
import type { PageController } from '../../app/navigator';
import { joinUrl } from '../../app/settings';
import type { PictureRequest } from '../../platform/contracts';

export const PromoteTexts = {
  heading: '邀请好友',
  code: '推广码',
  count: '推广人数:',
  unit: '人',
  save: '保存到相册',
  share: '分享给好友',
  downloading: '下载中...',
  saved: '图片已保存',
  saveFailed: '保存失败',
  shareFailed: '分享失败',
} as const;

/** The name the picture is kept under on the phone. */
export const PICTURE_NAME = '推广码.png';

export default class MyPromote implements PageController {
  /** The promotion record; empty until it arrives (and after a refusal). */
  info: Partial<InvitationQrCode> = {};

  readonly saving = new Busy();
  readonly sharing = new Busy();

  constructor(private readonly ctx: PageContext) {}

  /** The QR picture's address; '' until the record is in. */
  get qrUrl(): string {
    const path = typeof this.info.QrCode === 'string' ? this.info.QrCode : '';
    return path ? joinUrl(this.ctx.settings.serverUrl, path) : '';
  }

  get code(): string {
    return typeof this.info.code === 'string' ? this.info.code : '';
  }

  /** '' until the record is in. */
  get invitationNum(): string {
    const count = Number(this.info.invitationNum);
    return this.info.invitationNum === undefined || this.info.invitationNum === null || !Number.isFinite(count) ? '' : String(count);
  }

  async onLoad(): Promise<void> {
    const result = await this.ctx.api.request(Endpoints.invitationQrCode);
    const data = result.ok ? result.response.data : null;
    if (data !== null && typeof data === 'object' && !Array.isArray(data)) this.info = data;
  }

  /** "保存到相册": "下载中..." while the picture comes, then whether it was kept. */
  async saveImage(): Promise<void> {
    const { feedback } = this.ctx.platform;
    const request = this.pictureRequest();
    await this.saving.run(async () => {
      if (!request) {
        feedback.toast({ title: PromoteTexts.saveFailed, icon: 'none' });
        return;
      }
      feedback.showLoading(PromoteTexts.downloading);
      const outcome = await this.ctx.platform.album.save(request);
      feedback.hideLoading();
      if (outcome.ok) feedback.toast({ title: PromoteTexts.saved, icon: 'success' });
      else if (outcome.reason === 'failed') feedback.toast({ title: PromoteTexts.saveFailed, icon: 'none' });
    });
  }

  /** "分享给好友": the picture to the phone's share sheet (a closed sheet says nothing). */
  async shareImage(): Promise<void> {
    const request = this.pictureRequest();
    await this.sharing.run(async () => {
      const outcome = request ? await this.ctx.platform.album.share(request) : ({ ok: false, reason: 'failed' } as const);
      if (!outcome.ok && outcome.reason === 'failed') this.ctx.platform.feedback.toast({ title: PromoteTexts.shareFailed, icon: 'none' });
    });
  }

  private pictureRequest(): PictureRequest | null {
    const url = this.qrUrl;
    return url ? { url, name: PICTURE_NAME, timeoutMs: this.ctx.settings.networkTimeout } : null;
  }
}
