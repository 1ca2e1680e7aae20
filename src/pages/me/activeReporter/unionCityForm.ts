// "盟市报名通道": the essay entry through the city chosen on the page before. The record holds
// only what the user set (a field never touched is not sent); pictures and videos go up one
// after another and keep the server's record, documents come from the document chooser.
import { Endpoints } from '../../../api/endpoints';
import {
  ENTRY_TYPES,
  RACE_GROUPS,
  RACE_TYPES,
  REPORTER_FILE_LIMITS,
  REPORTER_TEXT_MAX,
  type CityActivityBody,
  type CodeChoice,
  type JoinedFiles,
} from '../../../api/reporters';
import type { UploadedVideo } from '../../../api/upload';
import { Busy } from '../../../app/busy';
import type { PageContext } from '../../../app/context';
import type { PageController } from '../../../app/navigator';
import { PageSheet } from '../../../app/pageSheet';
import { PictureViewer } from '../../../app/pictureViewer';
import { uploadRefusal } from '../../../app/uploadQueue';
import type { UploadedDocument } from '../../../components/upload/documentChooser';
import { UploadPicker } from '../../../components/upload/uploadPicker';
import { joinedFiles, type DocumentRecord, type MediaEntry } from './components/entryFiles';

export const MEMBER_TAB = '/pages/me/me';
/** The member tab comes this long after the server took the entry; the toast stays as long. */
export const ENTERED_SWITCH_MS = 2000;

export const UnionFormTexts = {
  heading: '呼和浩特市征文大赛',
  required: '不能为空',
  entered: '提交成功！',
  submit: '提交',
  document: '文件',
} as const;

/** What the user may set; the record starts with `city` alone. */
export type UnionFormData = { city: string } & Partial<Omit<CityActivityBody, 'city' | keyof JoinedFiles>> & Partial<JoinedFiles>;

export type UnionTextField = 'name' | 'mobile' | 'address' | 'wechatCode' | 'teamMember' | 'summary';

export interface UnionFieldRow {
  field: UnionTextField;
  label: string;
  placeholder: string;
  required: boolean;
  /** 'digit' brings the number keyboard. */
  type: 'text' | 'digit' | 'textarea';
  maxlength: number;
}

const row = (field: UnionTextField, label: string, placeholder: string, required: boolean, type: UnionFieldRow['type'] = 'text'): UnionFieldRow => ({
  field,
  label,
  placeholder,
  required,
  type,
  maxlength: REPORTER_TEXT_MAX,
});

/** The text fields in screen order (after the three pickers). */
export const UNION_FIELDS: readonly UnionFieldRow[] = [
  row('name', '参赛作品名称', '请输入参赛作品名称', true),
  row('mobile', '联系方式', '请输入联系方式', true, 'digit'),
  row('address', '报名地址', '请输入报名地址', true),
  row('wechatCode', '微信号', '请输入微信号', false),
  row('teamMember', '队员', '没有队员请忽略', false),
  row('summary', '征文内容', '请输入征文内容', true, 'textarea'),
];

/** A rule of the view's form: the message shows at the field when the value fails it. */
export interface FieldRule {
  required?: boolean;
  message: string;
  validator?: (value: unknown) => boolean;
}

const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';
const REQUIRED: FieldRule = { required: true, message: UnionFormTexts.required, validator: filled };

/** Runs the view's form rules (marking the fields); answers whether every field passed. */
export type FormValidator = () => Promise<boolean>;

/** The three pickers: the list, the field it sets, the name shown and its empty text. */
export const UNION_PICKERS = {
  group: { label: '组别', placeholder: '请选择组别', field: 'raceGroup', name: 'groupName', list: 'groupList' },
  raceType: { label: '类别', placeholder: '请选择类别', field: 'raceType', name: 'raceTypeName', list: 'raceTypeList' },
  type: { label: '参赛类型', placeholder: '请选择参赛类型', field: 'type', name: 'typeName', list: 'typeList' },
} as const;

export type UnionPicker = keyof typeof UNION_PICKERS;

export default class UnionCityForm implements PageController {
  reporterFormData: UnionFormData = { city: '' };
  readonly groupList: readonly CodeChoice[] = RACE_GROUPS;
  readonly raceTypeList: readonly CodeChoice[] = RACE_TYPES;
  readonly typeList: readonly CodeChoice[] = ENTRY_TYPES;
  groupName = '';
  raceTypeName = '';
  typeName = '';
  /** Pictures, at most 8; `url` becomes the server's record once uploaded. */
  fileList1: MediaEntry[] = [];
  /** Videos, at most 8. */
  fileList2: MediaEntry[] = [];
  /** Stored documents. */
  fileList3: DocumentRecord[] = [];
  /** The document chooser is over the page. */
  showChooser = false;

  readonly fields = UNION_FIELDS;
  readonly rules: Readonly<Partial<Record<UnionTextField, FieldRule[]>>> = Object.fromEntries(
    UNION_FIELDS.filter((f) => f.required).map((f) => [f.field, [REQUIRED]]),
  );
  /** "提交" from the tap until the member tab, so a tap in the two seconds between sends nothing. */
  readonly sending = new Busy();
  pictures!: UploadPicker<UploadedVideo>;
  videos!: UploadPicker<UploadedVideo>;
  sheet!: PageSheet;
  private readonly viewer: PictureViewer;

  constructor(private readonly ctx: PageContext) {
    this.viewer = new PictureViewer(ctx);
  }

  setup(): void {
    const common = { endpoint: Endpoints.uploadVideo, multiple: true, doneMessage: '' };
    this.pictures = new UploadPicker<UploadedVideo>(this.ctx, {
      ...common,
      accept: 'image/*',
      maxCount: REPORTER_FILE_LIMITS.cityPictures,
      list: () => this.fileList1,
    });
    this.videos = new UploadPicker<UploadedVideo>(this.ctx, {
      ...common,
      accept: 'video/*',
      maxCount: REPORTER_FILE_LIMITS.cityVideos,
      list: () => this.fileList2,
    });
    this.sheet = new PageSheet(this.ctx.nav);
  }

  onLoad(query: Record<string, string>): void {
    this.reporterFormData.city = query.city ?? '';
  }

  onUnload(): void {
    this.sheet.close();
    this.viewer.close();
    this.pictures.releaseAll();
    this.videos.releaseAll();
  }

  get loading(): boolean {
    return this.sending.busy;
  }

  // ---- pickers ----

  /** A picker's options: the names, by code. */
  options(picker: UnionPicker): { text: string; value: string }[] {
    return this[UNION_PICKERS[picker].list].map((choice) => ({ text: choice.name, value: choice.value }));
  }

  /** A picker's confirm: the name shown and the field's code. */
  choose(picker: UnionPicker, code: unknown): void {
    const { field, name, list } = UNION_PICKERS[picker];
    const choice = this[list].find((c) => c.value === String(code));
    if (choice) {
      this[name] = choice.name;
      (this.reporterFormData as Record<string, string>)[field] = choice.value;
    }
  }

  // ---- pictures, videos and documents ----

  /** A tap on a picture: full screen; back closes it first. */
  previewPicture(index: number): void {
    const address = this.fileList1[index]?.preview;
    if (address) this.viewer.show([address], 0);
  }

  /** The add image of the documents: the chooser over the page. */
  uploadFile(): void {
    this.showChooser = true;
  }

  /** The chooser stored a document. */
  addDocument(document: UploadedDocument): void {
    if (typeof document.data !== 'string' || document.data === '') return;
    this.fileList3.push({ url: document.data, fileName: document.fileName });
  }

  deletePic3(index: number): void {
    if (index >= 0 && index < this.fileList3.length) this.fileList3.splice(index, 1);
  }

  // ---- sending ----

  /** The required fields left empty, in screen order. */
  emptyFields(): UnionTextField[] {
    return UNION_FIELDS.filter((f) => f.required && !filled(this.reporterFormData[f.field])).map((f) => f.field);
  }

  /**
   * "提交": refused while a file is on its way; the file fields afresh from the lists (only
   * finished uploads); the view's form marks the empty required fields (`validate`) and the
   * page checks them again before anything is sent. A refusal keeps the form as it is.
   */
  submit(validate?: FormValidator): Promise<void> {
    const { feedback, timers } = this.ctx.platform;
    return this.sending
      .run(async () => {
        const uploadProblem = uploadRefusal(this.fileList1, this.fileList2);
        if (uploadProblem) {
          feedback.toast({ title: uploadProblem, icon: 'none' });
          return;
        }
        Object.assign(this.reporterFormData, joinedFiles(this.fileList1, this.fileList2, this.fileList3));
        if (validate && !(await validate())) return;
        if (this.emptyFields().length > 0) return;
        const result = await this.ctx.api.request(Endpoints.applyCityActivity, { ...this.reporterFormData } as CityActivityBody);
        if (!result.ok) return;
        feedback.toast({ title: UnionFormTexts.entered, icon: 'success', duration: ENTERED_SWITCH_MS });
        await new Promise<void>((resolve) => timers.setTimeout(resolve, ENTERED_SWITCH_MS));
        await this.ctx.nav.switchTab(MEMBER_TAB);
      })
      .then(() => undefined);
  }
}
