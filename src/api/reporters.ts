// Records of the citizen-reporter programmes: the little-reporter enrolment, the weekly
// activities with their slots, the city-union essay entry and the works competition.
import type { Enumerated } from './envelope';

/** Longest text any field of these forms takes. */
export const REPORTER_TEXT_MAX = 500;
/** Identity-card numbers in the national format. */
export const ID_CARD_LENGTH = 18;

export const REPORTER_SEXES = ['男', '女'] as const;
export type ReporterSex = (typeof REPORTER_SEXES)[number];

/** Body of POST /paper/littleReporter/api: every field is filled. */
export interface LittleReporterBody {
  /** The number the programme gave the child. */
  uniCode: string;
  /** Server path of the photo, as /sys/common/upload answered it. */
  photo: string;
  name: string;
  sex: ReporterSex;
  idCard: string;
  school: string;
  grade: string;
  classes: string;
  address: string;
  habit: string;
  motherName: string;
  motherDuty: string;
  motherJob: string;
  motherMobile: string;
  motherWechatName: string;
  motherWechatCode: string;
  fatherName: string;
  fatherDuty: string;
  fatherJob: string;
  fatherMobile: string;
  fatherWechatName: string;
  fatherWechatCode: string;
  production: string;
  award: string;
  parentInfo: string;
  /** YYYY-MM-DD, from a year ago to today. */
  applyTime: string;
  /** 0 not paid, 1 paid. */
  pay: 0 | 1;
}

/** The text fields of the enrolment (all but `photo`, `sex`, `applyTime` and `pay`). */
export const LITTLE_REPORTER_TEXT_FIELDS = [
  'uniCode', 'name', 'idCard', 'school', 'grade', 'classes', 'address', 'habit',
  'motherName', 'motherDuty', 'motherJob', 'motherMobile', 'motherWechatName', 'motherWechatCode',
  'fatherName', 'fatherDuty', 'fatherJob', 'fatherMobile', 'fatherWechatName', 'fatherWechatCode',
  'production', 'award', 'parentInfo',
] as const satisfies readonly (keyof LittleReporterBody)[];

/** An enrolment slot of a weekly activity. */
export interface ActivityRound {
  id: number;
  round: string;
  /** Places left. */
  limitNum: number;
}

/** An item of GET /paper/weeklyActivity/api. */
export interface WeeklyActivity {
  id: number;
  name: string;
  /** 'YYYY-MM-DD hh:mm:ss'. */
  deadline: string;
  /** `value` "0": enrolment closed; "1": open. */
  appLy: Enumerated;
}

/** `data` of GET /paper/weeklyActivity/api/{id}. */
export interface WeeklyActivityDetail extends WeeklyActivity {
  digest: string;
  description: string;
  roundList: ActivityRound[];
}

/** Body of POST /paper/weeklyActivity/api/apply; the page sends what it holds, the server checks. */
export interface WeeklyApplyBody {
  activityId: number | string;
  idCard: string;
  /** '' while no slot is chosen. */
  roundId: number | string;
}

/** An item of GET /paper/cityActivity/api/cityList. */
export interface CityRow {
  value: string;
  note: string;
}

/** A code and the name a picker shows for it. */
export interface CodeChoice<Code extends string = string> {
  value: Code;
  name: string;
}

export const RACE_GROUPS = [
  { value: '0', name: '小学A组1-3年级' },
  { value: '1', name: '小学B组4-6年级' },
  { value: '2', name: '初中组' },
] as const satisfies readonly CodeChoice[];

export const RACE_TYPES = [
  { value: '0', name: '个人' },
  { value: '1', name: '团体' },
] as const satisfies readonly CodeChoice[];

export const ENTRY_TYPES = [
  { value: '0', name: '艺术组' },
  { value: '1', name: '文学组' },
] as const satisfies readonly CodeChoice[];

/** The joined file fields both entry forms send: paths and names joined with ",", '' for none. */
export interface JoinedFiles {
  imageFileUrl: string;
  imageFileName: string;
  videoFileUrl: string;
  videoFileName: string;
  docFileUrl: string;
  docFileName: string;
}

/** Body of POST /paper/cityActivity/api; the optional fields are absent until the user sets them. */
export interface CityActivityBody extends JoinedFiles {
  /** A `value` of the city list. */
  city: string;
  raceGroup?: (typeof RACE_GROUPS)[number]['value'];
  raceType?: (typeof RACE_TYPES)[number]['value'];
  type?: (typeof ENTRY_TYPES)[number]['value'];
  name: string;
  mobile: string;
  address: string;
  wechatCode?: string;
  teamMember?: string;
  summary: string;
}

/** Works types of the competition, by position: 0 and 1 are what is sent. */
export const WORKS_TYPES = ['艺术组', '文艺组'] as const;

/** Body of POST /paper/excellentWorks: every field is sent. */
export interface ExcellentWorksBody extends JoinedFiles {
  city: string;
  cityName: string;
  name: string;
  sex: string;
  age: string;
  school: string;
  nation: string;
  classes: string;
  address: string;
  mobile: string;
  landline: string;
  habit: string;
  parentInfo: string;
  wechatCode: string;
  worksInfo: string;
  /** 'YYYY-MM-DD'. */
  birthday: string;
  /** The birth date in milliseconds since 1970. */
  birthdayName: number;
  /** Position in `WORKS_TYPES`; '' until picked. */
  cityActivityType: number | '';
  cityActivityTypeName: string;
  /** Photo paths joined with ",". */
  photo: string;
}

/** Earliest birth date the works form offers: 1 January 1922, midnight at UTC+8. */
export const EARLIEST_BIRTHDAY = -1514793600000;

/** Most photos, pictures and videos each form takes. */
export const REPORTER_FILE_LIMITS = {
  reporterPhoto: 1,
  cityPictures: 8,
  cityVideos: 8,
  worksPhotos: 9,
  worksPictures: 10,
  worksVideos: 10,
} as const;
