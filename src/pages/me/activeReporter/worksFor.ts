// "全区优秀作品征集": the entry form of the region's competition for children's works. Every
// field is asked for in screen order by "提交"; photos, pictures and videos go up one after
// another and keep the server's record, documents come from the document chooser. The file
// fields are joined afresh from the lists at each sending, so a second try sends the same.
import { Endpoints } from '../../../api/endpoints';
import { REPORTER_FILE_LIMITS, REPORTER_SEXES, REPORTER_TEXT_MAX, WORKS_TYPES, type CityRow, type ExcellentWorksBody } from '../../../api/reporters';
import type { UploadedVideo } from '../../../api/upload';
import { Busy } from '../../../app/busy';
import type { PageContext } from '../../../app/context';
import { dateFormat } from '../../../app/dateFormat';
import type { PageController } from '../../../app/navigator';
import { PageSheet } from '../../../app/pageSheet';
import { PictureViewer } from '../../../app/pictureViewer';
import { uploadRefusal, UploadTexts } from '../../../app/uploadQueue';
import type { UploadedDocument } from '../../../components/upload/documentChooser';
import { UploadPicker } from '../../../components/upload/uploadPicker';
import { cityRows, joinedFiles, uploadedRecords, type MediaEntry } from './components/entryFiles';

/** The page goes back this long after the server took the works. */
export const SUBMITTED_BACK_MS = 1500;
/** The earliest birth date offered, on the phone's calendar. */
export const EARLIEST_BIRTH_DAY = '1922-01-01';

export const WorksTexts = {
  heading: '优秀作品征集',
  submitted: '提交成功',
  submit: '提交',
  reset: '重置',
  textPlaceholder: '请输入',
  pickPlaceholder: '请选择',
} as const;

/** The three media lists, by the name their controls report. */
export type MediaListName = '1' | '2' | '3';

type WorksText = 'name' | 'age' | 'school' | 'nation' | 'classes' | 'address' | 'mobile' | 'landline' | 'habit' | 'parentInfo' | 'wechatCode' | 'worksInfo';
type WorksPicker = 'city' | 'sex' | 'birthday' | 'cityActivityType';
type WorksUpload = 'uploadList1' | 'uploadList2' | 'uploadList3' | 'uploadList4';

/** One item of the screen, in order: a text field, a picker field or an upload control. */
export type WorksItem =
  | { kind: 'text'; field: WorksText; label: string }
  | { kind: 'picker'; field: WorksPicker; label: string }
  | { kind: 'upload'; list: WorksUpload; label: string };

const text = (field: WorksText, label: string): WorksItem => ({ kind: 'text', field, label });
const picker = (field: WorksPicker, label: string): WorksItem => ({ kind: 'picker', field, label });
const upload = (list: WorksUpload, label: string): WorksItem => ({ kind: 'upload', list, label });

/** The form top to bottom; every item but the uploads is marked "*". */
export const WORKS_ITEMS: readonly WorksItem[] = [
  picker('city', '盟市选择'),
  text('name', '姓名'),
  picker('sex', '性别'),
  upload('uploadList1', '上传照片'),
  text('age', '年龄'),
  picker('birthday', '出生日期'),
  text('school', '学校'),
  text('nation', '民族'),
  text('classes', '班级'),
  text('address', '家庭通讯地址'),
  text('mobile', '手机号'),
  text('landline', '住宅电话'),
  text('habit', '爱好特长'),
  text('parentInfo', '家长信息'),
  picker('cityActivityType', '作品类型'),
  text('wechatCode', '微信号'),
  text('worksInfo', '作品简介'),
  upload('uploadList2', '上传图片'),
  upload('uploadList3', '上传视频'),
  upload('uploadList4', '上传DOC文档'),
];

/** Longest text of every field. */
export const WORKS_TEXT_MAX = REPORTER_TEXT_MAX;

const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** The checks of "提交" in order; the first that fails is told and nothing is sent. */
export const WORKS_CHECKS: readonly { fails(page: WorksFor): boolean; toast: string }[] = [
  { fails: (p) => blank(p.form.city), toast: '请选择盟市' },
  { fails: (p) => blank(p.form.name), toast: '请输入姓名' },
  { fails: (p) => blank(p.form.sex), toast: '请输入性别' },
  { fails: (p) => !hasFile(p.uploadList1), toast: '请上传照片' },
  { fails: (p) => blank(p.form.age), toast: '请输入年龄' },
  { fails: (p) => blank(p.form.birthday), toast: '请输入出生日期' },
  { fails: (p) => blank(p.form.school), toast: '请输入学校' },
  { fails: (p) => blank(p.form.nation), toast: '请输入民族' },
  { fails: (p) => blank(p.form.classes), toast: '请输入班级' },
  { fails: (p) => blank(p.form.address), toast: '请输入家庭通讯地址' },
  { fails: (p) => blank(p.form.mobile), toast: '请输入手机号' },
  { fails: (p) => blank(p.form.landline), toast: '请输入住宅电话' },
  { fails: (p) => blank(p.form.habit), toast: '请输入爱好特长' },
  { fails: (p) => blank(p.form.parentInfo), toast: '请输入家长信息' },
  // Position 0 ("艺术组") is a choice.
  { fails: (p) => p.form.cityActivityType === '', toast: '请输入作品类型' },
  { fails: (p) => blank(p.form.wechatCode), toast: '请输入微信号' },
  { fails: (p) => blank(p.form.worksInfo), toast: '请输入作品简介' },
  { fails: (p) => !hasFile(p.uploadList2), toast: '请上传照片' },
  { fails: (p) => !hasFile(p.uploadList3), toast: '请上传视频作品' },
  { fails: (p) => p.uploadList4.length === 0, toast: '请上传文字作品' },
];

/** An uploaded entry counts; one that failed is only there to be deleted. */
function hasFile(list: readonly MediaEntry[]): boolean {
  return uploadedRecords(list).length > 0;
}

/** The form as it opens (and after "重置"): the date picker starts at `now`. */
export function emptyWorksForm(now: number): ExcellentWorksBody {
  return {
    city: '',
    cityName: '',
    name: '',
    sex: '',
    age: '',
    school: '',
    nation: '',
    classes: '',
    address: '',
    mobile: '',
    landline: '',
    habit: '',
    parentInfo: '',
    wechatCode: '',
    worksInfo: '',
    birthday: '',
    birthdayName: now,
    cityActivityType: '',
    cityActivityTypeName: '',
    photo: '',
    imageFileUrl: '',
    imageFileName: '',
    videoFileUrl: '',
    videoFileName: '',
    docFileUrl: '',
    docFileName: '',
  };
}

export default class WorksFor implements PageController {
  /** One column: the cities. */
  cityList: CityRow[][] = [];
  sexList: string[][] = [];
  cityActivityTypeList: string[][] = [];
  /** Photos of the child, at most 9; `url` becomes the server's record once uploaded. */
  uploadList1: MediaEntry[] = [];
  /** Pictures of the works, at most 10. */
  uploadList2: MediaEntry[] = [];
  /** Videos of the works, at most 10. */
  uploadList3: MediaEntry[] = [];
  /** Stored documents: the chooser's answer with the file's name. */
  uploadList4: UploadedDocument[] = [];
  form: ExcellentWorksBody;
  /** The document chooser is over the page. */
  showChooser = false;

  readonly items = WORKS_ITEMS;
  readonly maxlength = WORKS_TEXT_MAX;
  readonly earliestBirthDay = EARLIEST_BIRTH_DAY;
  /** The latest birth date offered: today on the phone's calendar, asked again as the picker opens. */
  latestBirthDay: string;
  /** "提交" from the tap until the page goes back, so a tap meanwhile sends nothing. */
  readonly sending = new Busy();
  pickers!: Readonly<Record<MediaListName, UploadPicker<UploadedVideo>>>;
  sheet!: PageSheet;
  private readonly viewer: PictureViewer;
  private cityLoading = false;

  constructor(private readonly ctx: PageContext) {
    this.form = emptyWorksForm(ctx.platform.timers.now());
    this.latestBirthDay = this.today();
    this.viewer = new PictureViewer(ctx);
  }

  setup(): void {
    const common = { endpoint: Endpoints.uploadVideo, multiple: true, doneMessage: UploadTexts.success };
    // The lists are read through their getters, so a "重置" meanwhile drops the late results.
    this.pickers = {
      1: new UploadPicker<UploadedVideo>(this.ctx, { ...common, accept: 'image/*', maxCount: REPORTER_FILE_LIMITS.worksPhotos, list: () => this.uploadList1 }),
      2: new UploadPicker<UploadedVideo>(this.ctx, { ...common, accept: 'image/*', maxCount: REPORTER_FILE_LIMITS.worksPictures, list: () => this.uploadList2 }),
      3: new UploadPicker<UploadedVideo>(this.ctx, { ...common, accept: 'video/*', maxCount: REPORTER_FILE_LIMITS.worksVideos, list: () => this.uploadList3 }),
    };
    this.sheet = new PageSheet(this.ctx.nav);
  }

  onLoad(): void {
    void this.getCityList();
    this.getSexList();
    this.getCityActivityTypeList();
  }

  onUnload(): void {
    this.sheet.close();
    this.viewer.close();
    for (const picker of Object.values(this.pickers)) picker.releaseAll();
  }

  get loading(): boolean {
    return this.sending.busy;
  }

  /** The cities of the picker's one column. */
  get cities(): CityRow[] {
    return this.cityList[0] ?? [];
  }

  private today(): string {
    return dateFormat(this.ctx.platform.timers.now(), 'Y-M-D');
  }

  /** The pickers' options, by position. */
  get cityOptions(): { text: string; value: number }[] {
    return this.cities.map((city, value) => ({ text: city.note, value }));
  }

  get sexOptions(): { text: string; value: number }[] {
    return (this.sexList[0] ?? []).map((text, value) => ({ text, value }));
  }

  get typeOptions(): { text: string; value: number }[] {
    return (this.cityActivityTypeList[0] ?? []).map((text, value) => ({ text, value }));
  }

  /** The positions picked, null for none. */
  get cityChosen(): number | null {
    const at = this.cities.findIndex((city) => city.value === this.form.city);
    return at < 0 ? null : at;
  }

  get sexChosen(): number | null {
    const at = (this.sexList[0] ?? []).indexOf(this.form.sex);
    return at < 0 ? null : at;
  }

  async getCityList(): Promise<void> {
    if (this.cityLoading) return;
    this.cityLoading = true;
    const result = await this.ctx.api.request(Endpoints.cityActivityCities);
    this.cityLoading = false;
    if (result.ok) this.cityList = [cityRows(result.response.data)];
  }

  getSexList(): void {
    this.sexList = [[...REPORTER_SEXES]];
  }

  getCityActivityTypeList(): void {
    this.cityActivityTypeList = [[...WORKS_TYPES]];
  }

  // ---- pickers ----

  /** A picker's sheet opens: the city list is asked again when it did not come; the day range ends today. */
  open(field: WorksPicker): void {
    if (field === 'city' && this.cities.length === 0) void this.getCityList();
    if (field === 'birthday') this.latestBirthDay = this.today();
  }

  cityConfirm(position: unknown): void {
    const city = this.cities[Number(position)];
    if (city) {
      this.form.city = city.value;
      this.form.cityName = city.note;
    }
  }

  sexConfirm(position: unknown): void {
    const sex = this.sexList[0]?.[Number(position)];
    if (sex) this.form.sex = sex;
  }

  /** The picked day (ms); kept only from 1 January 1922 to today. */
  birthdayConfirm(value: number): void {
    const day = Number.isFinite(value) ? dateFormat(value, 'Y-M-D') : '';
    if (day && day >= EARLIEST_BIRTH_DAY && day <= this.latestBirthDay) {
      this.form.birthday = day;
      this.form.birthdayName = value;
    }
  }

  cityActivityTypeConfirm(position: unknown): void {
    const index = Number(position);
    const name = this.cityActivityTypeList[0]?.[index];
    if (name !== undefined) {
      this.form.cityActivityType = index;
      this.form.cityActivityTypeName = name;
    }
  }

  // ---- photos, pictures, videos and documents ----

  private media(name: MediaListName): MediaEntry[] {
    return name === '1' ? this.uploadList1 : name === '2' ? this.uploadList2 : this.uploadList3;
  }

  /** A tap on a photo or picture: full screen; back closes it first. */
  previewPicture(name: MediaListName, index: number): void {
    const address = this.media(name)[index]?.preview;
    if (address) this.viewer.show([address], 0);
  }

  /** The add image of the documents: the chooser over the page. */
  uploadFile(): void {
    this.showChooser = true;
  }

  /** The chooser stored a document. */
  addDocument(document: UploadedDocument): void {
    if (typeof document.data === 'string' && document.data !== '') this.uploadList4.push(document);
  }

  deletePic3(index: number): void {
    if (index >= 0 && index < this.uploadList4.length) this.uploadList4.splice(index, 1);
  }

  // ---- sending ----

  /** The toast of the first check that fails; null when every one passes. */
  problem(): string | null {
    return WORKS_CHECKS.find((check) => check.fails(this))?.toast ?? null;
  }

  /** "提交": refused while a file is on its way, then the checks in order, then `confirm`. */
  checker(): Promise<void> {
    return this.sending
      .run(async () => {
        const { feedback } = this.ctx.platform;
        const uploadProblem = uploadRefusal(this.uploadList1, this.uploadList2, this.uploadList3);
        if (uploadProblem) {
          feedback.toast({ title: uploadProblem, icon: 'none' });
          return;
        }
        const problem = this.problem();
        if (problem) {
          feedback.toast({ title: problem, icon: 'none' });
          return;
        }
        await this.confirm();
      })
      .then(() => undefined);
  }

  /** Sends the form with its file fields joined afresh; a refusal keeps everything. */
  private async confirm(): Promise<void> {
    const { feedback, timers } = this.ctx.platform;
    const documents = this.uploadList4.map((document) => ({ url: document.data, fileName: document.fileName }));
    Object.assign(this.form, {
      photo: uploadedRecords(this.uploadList1)
        .map((file) => file.url)
        .join(','),
      ...joinedFiles(this.uploadList2, this.uploadList3, documents),
    });
    const result = await this.ctx.api.request(Endpoints.submitExcellentWorks, { ...this.form });
    if (!result.ok) return;
    feedback.toast({ title: result.response.message || WorksTexts.submitted, icon: 'success' });
    await new Promise<void>((resolve) => timers.setTimeout(resolve, SUBMITTED_BACK_MS));
    await this.ctx.nav.back();
  }

  /** "重置": every field and list empty, the date picker at today; the picker lists stay. */
  reSet(): void {
    for (const picker of Object.values(this.pickers)) picker.releaseAll();
    // New lists: an upload still on its way finds its entry gone and is dropped.
    this.uploadList1 = [];
    this.uploadList2 = [];
    this.uploadList3 = [];
    this.uploadList4 = [];
    this.form = emptyWorksForm(this.ctx.platform.timers.now());
  }
}
