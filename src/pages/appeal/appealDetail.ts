// The submitter's full record of one appeal: what was handed in, the attachments, the desk's
// reply and feedback, and the way to the evaluation once the appeal is finished.
import { clueEvaluable, clueFileName, clueFiles, type ClueDetailAnswer, type ClueRecord } from '../../api/clue';
import { Endpoints } from '../../api/endpoints';
import { buildAddress, DIGITS_ID_PATTERN, type Query } from '../../app/address';
import type { PageContext } from '../../app/context';
import type { DetailState } from '../../app/detailPage';
import type { PageController } from '../../app/navigator';
import { OpenOnce } from '../../app/openOnce';
import { PictureViewer } from '../../app/pictureViewer';
import { joinUrl } from '../../app/settings';

export const EVALUATE_PAGE = '/pages/appeal/appealEvaluate';

export const AppealDetailTexts = {
  open: '允许公开',
  clueType: '线索分类',
  content: '诉求内容',
  pictures: '图片附件',
  videos: '视频附件',
  sourceName: '姓名',
  mobile: '联系电话',
  address: '详细地址',
  returnReason: '线索回复',
  feedback: '执行反馈',
  evaluate: '立即评价',
  notFound: '诉求不存在',
  failed: '线索加载失败，请稍后重试',
} as const;

/** The appeal as the page keeps it: its attachment texts split into paths. */
export type AppealDetail = Omit<ClueRecord, 'imageUrls' | 'videoUrls'> & {
  imageUrls: string[];
  videoUrls: string[];
  /** The file name of each video, in the order of `videoUrls`. */
  videoNames: string[];
};

function isDetailAnswer(data: unknown): data is ClueDetailAnswer {
  const answer = data as Partial<ClueDetailAnswer> | null;
  return !!answer && typeof answer === 'object' && !!answer.clue && typeof answer.clue === 'object';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export default class AppealDetailPage implements PageController {
  id = '';
  /** Nothing is shown until it has arrived. */
  detail: AppealDetail | null = null;
  feedback = '';
  /** The video layer is open, playing `videoUrl`. */
  show = false;
  videoUrl = '';
  detailState: DetailState = 'loading';

  private readonly opener: OpenOnce;
  private readonly viewer: PictureViewer;
  private generation = 0;
  private dropBack: (() => void) | null = null;

  constructor(private readonly ctx: PageContext) {
    this.opener = new OpenOnce(ctx.nav);
    this.viewer = new PictureViewer(ctx);
  }

  onLoad(query: Query): void {
    const id = query.id ?? '';
    if (!DIGITS_ID_PATTERN.test(id)) {
      this.detailState = 'failed';
      this.ctx.platform.feedback.toast({ title: AppealDetailTexts.notFound, icon: 'none' });
      return;
    }
    this.id = id;
    void this.getDetail();
  }

  onHide(): void {
    if (this.show) this.ctx.platform.video.pause(this.playerId);
  }

  onUnload(): void {
    this.generation++;
    this.closeVideo();
    this.viewer.close();
  }

  get playerId(): string {
    return `appealDetail-${this.id}`;
  }

  get loaded(): boolean {
    return this.detailState === 'ready';
  }

  get message(): string {
    return this.id ? AppealDetailTexts.failed : AppealDetailTexts.notFound;
  }

  /** Full addresses of the pictures. */
  get pictures(): string[] {
    return (this.detail?.imageUrls ?? []).map((path) => joinUrl(this.ctx.settings.serverUrl, path));
  }

  get videos(): { path: string; name: string }[] {
    const detail = this.detail;
    return detail ? detail.videoUrls.map((path, i) => ({ path, name: detail.videoNames[i] })) : [];
  }

  get openText(): string {
    return text(this.detail?.open?.note);
  }

  get clueTypeText(): string {
    return text(this.detail?.clueType?.note);
  }

  get showReturnReason(): boolean {
    return text(this.detail?.returnReason) !== '';
  }

  get showFeedback(): boolean {
    return this.feedback !== '';
  }

  /** "立即评价": only for a finished appeal (states 3 and 4). */
  get canEvaluate(): boolean {
    return clueEvaluable(this.detail?.status) && this.detail?.evaluated !== true;
  }

  async getDetail(): Promise<void> {
    const generation = ++this.generation;
    if (!this.loaded) this.detailState = 'loading';
    const result = await this.ctx.api.request(Endpoints.clueDetail, { id: this.id }, { showLoading: false });
    if (generation !== this.generation) return;
    const answer = result.ok ? result.response.data : null;
    if (!isDetailAnswer(answer)) {
      if (!this.loaded) this.detailState = 'failed';
      return;
    }
    const videoUrls = clueFiles(answer.clue.videoUrls);
    this.detail = { ...answer.clue, imageUrls: clueFiles(answer.clue.imageUrls), videoUrls, videoNames: videoUrls.map(clueFileName) };
    this.feedback = text(answer.clueManage?.feedback);
    this.detailState = 'ready';
  }

  /** "重新加载". */
  reload(): void {
    if (this.id && this.detailState === 'failed') void this.getDetail();
  }

  /** The full-screen viewer on every picture, from the one tapped. */
  previewPicture(index: number): void {
    this.viewer.show(this.pictures, index);
  }

  /** A video row: the dark layer with the player, started at once. */
  playVideo(path: string): void {
    if (!path) return;
    this.dropBack?.();
    this.videoUrl = joinUrl(this.ctx.settings.serverUrl, path);
    this.show = true;
    // Back closes the layer before the page.
    this.dropBack = this.ctx.nav.onBack(() => {
      this.closeVideo();
      return true;
    });
    this.ctx.platform.video.play(this.playerId);
  }

  /** A tap on the layer around the player. */
  closeVideo(): void {
    this.dropBack?.();
    this.dropBack = null;
    if (!this.show) return;
    this.ctx.platform.video.pause(this.playerId);
    this.show = false;
    this.videoUrl = '';
  }

  goEvaluate(): void {
    if (!this.canEvaluate || !this.detail) return;
    void this.opener.push(buildAddress(EVALUATE_PAGE, { id: this.detail.id }));
  }
}
