// Records of the media accounts: the account feed, announcements, their comments and likes,
// and the application for an account.
import type { Enumerated, PageQuery } from './envelope';

/** An item of GET /paper/authentication/app/getRecommendList. */
export interface RecommendedAccount {
  /** The account's user id: the feed's `createBy` filter. */
  userId: number;
  /** Server path of the account's picture; '' or the stock avatar path for none. */
  avatar: string;
  weiBanJuName: string;
}

/** Query of GET /paper/announce/appAnnounce: `createBy` narrows the feed to one account. */
export interface AnnounceQuery extends PageQuery {
  createBy?: number | string;
}

/** An item of GET /paper/announce/appAnnounce (a PageList, newest first). */
export interface AnnounceRecord {
  id: number;
  /** The publishing account's user id. */
  createBy: number;
  articleTitle: string;
  weiBanJuName: string;
  /** Server path of the account's picture; '' or the stock avatar path for none. */
  avatar: string;
  /** Server path of a picture; '' for none. */
  thumbnail: string;
  /** The date as shown, 'YYYY-MM-DD'. */
  addDateStr: string;
  likeNum: number;
}

/** `data` of GET /paper/announce/detail/{id}. */
export interface AnnounceDetails {
  id: number;
  articleTitle: string;
  sourceName: string;
  /** 'YYYY-MM-DD HH:MM:SS'; the page shows its first 16 characters. */
  publishDate: string;
  /** The body, HTML. */
  contentsArticle: string;
  /** Reporter; '' for none. */
  journalist: string;
  /** Editor; '' for none. */
  edit: string;
  /** Server path of a picture; '' for none. */
  thumbnail: string;
  /** `value` 1 when the asking reader likes the announcement (0 when signed out). */
  isLike: Enumerated;
  likeNum: number;
}

/** Query of GET /paper/articleComment/getAppList. */
export interface AnnounceCommentQuery extends PageQuery {
  announceId: number | string;
}

/** An item of GET /paper/articleComment/getAppList (a PageList, newest first). */
export interface AnnounceComment {
  id: number;
  announceId: number;
  commentContent: string;
  /** 'YYYY-MM-DD HH:MM:SS'. */
  createTime: string;
  /** The time as shown, e.g. '2025-03-01 10:20'. */
  commentTimeStr: string;
  /** Picture path of the author's avatar; may be ''. */
  userAvatar: string;
  /** The author as shown: the phone number with its middle digits hidden. */
  userMobile: string;
  /** Announcement comments cannot be liked: always 0. */
  isLike: Enumerated;
  likeNum: number;
}

/** Body of POST /paper/articleComment/addComment. */
export interface AddAnnounceCommentBody {
  announceId: number | string;
  commentContent: string;
  /** One per draft: a draft sent again after a lost answer is stored once. */
  requestId?: string;
}

/** Body of POST /paper/announceLikeCollect/appLike: `isLike` 0 likes, 1 takes the like back. */
export interface AnnounceLikeBody {
  announceId: number | string;
  isLike: 0 | 1;
}

/** Body of POST /paper/authentication: an office's application for a media account. */
export interface AuthenticationBody {
  weiBanJuName: string;
  contactName: string;
  /** Must be the applicant's own number; `identityCode` is the code sent to it. */
  mobile: string;
  identityCode: string;
  /** The account's login password; the server keeps only a salted hash. */
  password: string;
  confirmPassword: string;
  /** Upload paths issued to the applicant, joined with ","; '' for none. */
  image: string;
}

/** Media-account states (`authenticationStatus.value` of the user's own record). */
export const AUTHENTICATION_STATES = {
  pending: 0,
  none: 1,
  approved: 2,
  refused: 3,
} as const;

export type AuthenticationState = (typeof AUTHENTICATION_STATES)[keyof typeof AUTHENTICATION_STATES];

export const AUTHENTICATION_LIMITS = {
  weiBanJuName: 50,
  contactName: 30,
  passwordMin: 6,
  passwordMax: 64,
  pictures: 3,
} as const;
