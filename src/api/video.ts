// Records of the video tab, the video page, the short-video feed and their comments.
import type { Enumerated } from './envelope';
import type { VideoItem } from './home';

export type { VideoItem };

/** An entry of GET /paper/baseConfig/APP/getVideoName. */
export interface VideoName {
  /** "short_video_name", "medium_video_name" or "long_video_name". */
  code: string;
  /** The tab's label. */
  content: string;
}

/** `data` of GET /paper/video/APP/getAPPDetails/<id>. */
export interface VideoDetail extends VideoItem {
  /** The description, HTML. */
  content: string;
  /** `value` 1 when the signed-in reader likes the video. */
  isLike: Enumerated;
}

/** An entry of GET /paper/video/APP/getShortVideoDetails. */
export interface ShortVideoRecord {
  id: number;
  title: string;
  sourceName: string;
  /** Plain text shown with the video. */
  content: string;
  /** The source's picture path; may be empty. */
  herf: string;
  isLike: Enumerated;
  likeNum: number;
  commentNum: number;
  videoFile: string;
  coverImg: string;
}

/** An entry of GET /paper/videoComment/APP/getAppList. */
export interface VideoComment {
  id: number;
  /** Picture path of the writer; may be empty. */
  userAvatar: string;
  /** The writer's number, masked (138****0001). */
  userMobile: string;
  comment: string;
  commentTimeStr: string;
  isLike: Enumerated;
  likeNum: number;
}

/** Body of POST /paper/videoComment/addComment. */
export interface AddVideoCommentBody {
  videoId: number | string;
  comment: string;
  /** One per draft: a draft sent again after a lost answer is stored once. */
  requestId?: string;
}

/** Body of POST /paper/videoLike/appLike: `isLike` 0 gives the like, 1 takes it back;
 *  with `commentId` it is the like of that comment of the video. */
export interface VideoLikeBody {
  videoId: number | string;
  isLike: 0 | 1;
  commentId?: number | string;
}

export const VIDEO_NAME_CODES = ['short_video_name', 'medium_video_name', 'long_video_name'] as const;
