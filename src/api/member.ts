// Member area records of the news back end: the personal centre, points, the mall and the
// learning garden.
import type { Enumerated } from './envelope';

/** `data` of POST /paper/video/getPersonalCenter. */
export interface PersonalCenter {
  userName: string;
  mobile: string;
  /** Server path; '' for none. */
  avatar: string;
  /** Absent for a user without a level. */
  userLevel?: Enumerated;
  likeNum: number;
  commentNum: number;
  /** The user's points balance. */
  integral: number;
}

/** Body of PUT /appApi/user/changePrecisePush. */
export interface PrecisePushBody {
  /** 1 personalised recommendation on, 0 off. */
  isPrecisePush: 0 | 1;
}

/** One entry of GET /paper/record/getUserRecord. */
export interface PointRecord {
  id: number;
  /** Why the points moved; absent for an exchange of goods. */
  source?: Enumerated;
  /** Local time, YYYY-MM-DD HH:MM:SS. */
  createTime: string;
  /** `value` 0 gained, 1 spent. */
  isIncome: Enumerated;
  amount: number;
}

/** One good of GET /paper/commodity/getAppCommodityList. */
export interface Commodity {
  id: number;
  name: string;
  /** Server path of the picture. */
  imgUrl: string;
  /** The picture's size in pixels, so a grid can place it before it loads. */
  imgWidth: number;
  imgHeight: number;
  /** Points for one piece. */
  price: number;
}

/** `data` of GET /paper/commodity/APP/getCommodityDetails/:id. */
export interface CommodityDetails extends Commodity {
  /** The description, HTML. */
  illustrate: string;
  /** Pieces available. */
  stock: number;
  /** The caller's points balance. */
  integral: number;
}

/** Body of POST /paper/writeOff/submitApplication. */
export interface ExchangeBody {
  commodityId: number | string;
  quantity: number;
}

/** One module of GET /paper/learnModule/getModuleNameList, in the order to show. */
export interface LearnModule {
  id: number;
  name: string;
}

/** Card kinds of a learning item (`type.value`). */
export const LEARN_TYPES = { video: 0, text: 1, onePicture: 2, pictures: 3 } as const;

/** One item of GET /paper/learnContent/getAppContentList. */
export interface LearnContentItem {
  id: number;
  title: string;
  author: string;
  /** Display time, ready-made. */
  updateTimeStr: string;
  /** `value` 0 video, 1 text, 2 text with one picture, 3 text with a row of pictures. */
  type: Enumerated;
  /** Server paths joined with ','; a video's cover is the first. '' for none. */
  thumbnail: string;
  /** Times opened. */
  watchNum: number;
  /** A video's length, ready-made ("03:25"); '' for other items. */
  videoLengthStr: string;
}

export interface LearnAttachment {
  /** Server path; answered as a download under `name`. */
  fileUrl: string;
  name: string;
}

/** `data` of GET /paper/learnContent/getAppContent/:id (counts one play). */
export interface LearnContent {
  id: number;
  title: string;
  /** Local time, YYYY-MM-DD HH:MM:SS. */
  createTime: string;
  origin: string;
  /** The body, HTML. */
  content: string;
  /** Server path of the video; absent for other items. */
  videoFile?: string;
  fileList: LearnAttachment[];
}
