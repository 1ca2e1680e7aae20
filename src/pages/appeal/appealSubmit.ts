// The form on which a signed-in citizen hands in an appeal: its text, a category, up to three
// pictures and one video (uploaded as soon as they are chosen), name, address and phone.
// The form sends only finished uploads, and refuses while one is still on its way.
import { CLUE_LIMITS, CLUE_TYPES, type SaveClueBody } from '../../api/clue';
import { Endpoints } from '../../api/endpoints';
import { Busy } from '../../app/busy';
import type { PageContext } from '../../app/context';
import type { PageController } from '../../app/navigator';
import { PageSheet } from '../../app/pageSheet';
import { StorageKeys } from '../../app/storageKeys';
import { uploadedUrls, uploadRefusal, UploadTexts, type UploadEntry } from '../../app/uploadQueue';
import { UploadPicker } from '../../components/upload/uploadPicker';

export const APPEAL_BOARD_URL = '/pages/appeal/appeal';
/** The board comes back this long after "提交成功". */
export const SUBMITTED_SWITCH_MS = 1000;
/** The appeal form names its uploads so; the server expects the field. */
export const APPEAL_UPLOAD_FIELDS = { user: 'test' } as const;
export const APPEAL_SOURCE = 'APP录入';

export const SubmitTexts = {
  content: '请输入诉求内容',
  classify: '请选择线索分类',
  sourceName: '请输入姓名',
  address: '请输入详细地址',
  submitted: '提交成功',
} as const;

export interface ClassifyOption {
  value: string;
  label: string;
}

export interface AppealForm {
  content: string;
  clueType: string;
  sourceName: string;
  address: string;
  mobile: string;
  open: 0;
  source: string;
}

export default class AppealSubmit implements PageController {
  form: AppealForm = { content: '', clueType: '', sourceName: '', address: '', mobile: '', open: 0, source: APPEAL_SOURCE };
  readonly classifyList: ClassifyOption[] = CLUE_TYPES.map(({ value, label }) => ({ value, label }));
  pictureList: UploadEntry<string>[] = [];
  videoList: UploadEntry<string>[] = [];
  readonly limits = CLUE_LIMITS;

  readonly sending = new Busy();
  pictures!: UploadPicker<string>;
  videos!: UploadPicker<string>;
  sheet!: PageSheet;

  constructor(private readonly ctx: PageContext) {}

  setup(): void {
    const queue = { endpoint: Endpoints.uploadFile, fields: { ...APPEAL_UPLOAD_FIELDS } };
    this.pictures = new UploadPicker<string>(this.ctx, {
      ...queue,
      accept: 'image/*',
      multiple: true,
      maxCount: CLUE_LIMITS.pictures,
      doneMessage: UploadTexts.success,
      list: () => this.pictureList,
    });
    this.videos = new UploadPicker<string>(this.ctx, { ...queue, accept: 'video/*', maxCount: CLUE_LIMITS.videos, doneMessage: '', list: () => this.videoList });
    this.sheet = new PageSheet(this.ctx.nav);
  }

  /** "确定" shows busy and takes no taps while the appeal is sent. */
  get loading(): boolean {
    return this.sending.busy;
  }

  /** The category picked, or null. */
  get classifyContent(): ClassifyOption | null {
    return this.classifyList.find((c) => c.value === this.form.clueType) ?? null;
  }

  onLoad(): void {
    this.form.mobile = this.ctx.platform.storage.get(StorageKeys.mobile) ?? '';
  }

  onUnload(): void {
    this.sheet.close();
    this.pictures.releaseAll();
    this.videos.releaseAll();
  }

  /** "确定": the checks in order, then the appeal with the paths of the finished uploads. */
  submit(): Promise<void> {
    if (this.sending.busy) return Promise.resolve();
    const problem = this.check();
    if (problem) {
      this.ctx.platform.feedback.toast({ title: problem, icon: 'none' });
      return Promise.resolve();
    }
    this.form.open = 0;
    const body: SaveClueBody = {
      content: this.form.content,
      sourceName: this.form.sourceName,
      address: this.form.address,
      mobile: this.form.mobile,
      clueType: this.form.clueType,
      open: this.form.open,
      source: this.form.source,
      imageUrls: uploadedUrls(this.pictureList).join(','),
      videoUrls: uploadedUrls(this.videoList).join(','),
    };
    return this.sending
      .run(async () => {
        const result = await this.ctx.api.request(Endpoints.saveClue, body);
        if (!result.ok) return;
        this.ctx.platform.feedback.toast({ title: SubmitTexts.submitted, icon: 'success' });
        // Busy until the board is back: a tap in that second would hand the appeal in twice.
        await new Promise<void>((resolve) => this.ctx.platform.timers.setTimeout(resolve, SUBMITTED_SWITCH_MS));
        await this.ctx.nav.switchTab(APPEAL_BOARD_URL);
      })
      .then(() => undefined);
  }

  /** The first check that fails, in the form's order; null when the appeal may go. */
  private check(): string | null {
    const { content, clueType, sourceName, address } = this.form;
    if (!content) return SubmitTexts.content;
    if (!clueType) return SubmitTexts.classify;
    if (!sourceName) return SubmitTexts.sourceName;
    if (!address) return SubmitTexts.address;
    return uploadRefusal(this.pictureList, this.videoList);
  }
}
