// Records of the article page: details, comments, likes, read-aloud and share points.
import type { Enumerated } from './envelope';

/** `data` of GET /cms/contentBase/APP/getContentDetails/{id}. */
export interface ArticleDetails {
  id: number;
  title: string;
  /** Source name. */
  origin: string;
  /** Publication time, 'YYYY-MM-DD HH:MM:SS'; the page shows its first 16 characters. */
  publishDate: string;
  /** The body, HTML. */
  content: string;
  /** Reporter; '' for none. */
  reporter: string;
  /** Editor; '' for none. */
  author: string;
  /** Picture path, the share picture; '' for none. */
  topImg: string;
  /** `value` 1 when the asking reader has liked the article (0 when signed out). */
  userLike: Enumerated;
  likeNum: number;
}

/** An item of GET /cms/commentFlow/APP/getAppCommentList (a PageList, newest first). */
export interface ArticleComment {
  id: number;
  contentId: number;
  text: string;
  /** 'YYYY-MM-DD HH:MM:SS'. */
  createTime: string;
  /** The time as shown, e.g. '2025-03-01 10:20'. */
  commentTimeStr: string;
  /** Picture path of the author's avatar; may be ''. */
  userAvatar: string;
  /** The author as shown: the phone number with its middle digits hidden. */
  userMobile: string;
}

/** Body of POST /cms/commentFlow/addComment. */
export interface AddCommentBody {
  contentId: number | string;
  text: string;
  /** One per draft: a draft sent again after a lost answer is stored once. */
  requestId?: string;
}

export const COMMENT_MAX_LENGTH = 500;

/** Body of POST /cms/praiseFlow/appLike: `isLike` 0 likes, 1 takes the like back. */
export interface AppLikeBody {
  contentId: number | string;
  isLike: 0 | 1;
}

/** `data` of GET /cms/contentBase/APP/getContentRpc/{id}. */
export interface SpeechAnswer {
  /** The synthesis job; '' when the server cannot make speech. */
  task_id: string;
  /** Address of the finished audio; '' while the job runs. */
  speech_url: string;
}

/** `data` of GET /paper/record/getShareIntegral. */
export interface ShareIntegralAnswer {
  /** Points given for this share (0 once the day's cap is reached). */
  points: number;
  /** Points given for shares today, this one included. */
  today: number;
}
