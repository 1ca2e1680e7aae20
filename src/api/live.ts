// Records of the live broadcast: the camera screens, the access token of the camera cloud and
// the viewers' comments shared by all screens.

/** One item of GET /paper/liveConfig/APP/getList, in the order to show. */
export interface LiveScreen {
  id: number;
  /** Shown in the screen picker. */
  name: string;
  /** The stream address as the camera cloud knows it (an HLS playlist). */
  liveUrl: string;
}

/** `data` of GET /paper/liveConfig/APP/getAccessToken. */
export interface LiveAccessToken {
  accessToken: string;
  /** Epoch milliseconds after which the camera cloud refuses the token. */
  expireTime: number;
}

/** One item of GET /paper/liveComment/APP/geAppList. */
export interface LiveComment {
  id: number;
  /** The commenter's nickname, or the masked phone number (138****0000). */
  createUserName: string;
  comment: string;
  createTime: string;
}

/** `data` of GET /paper/liveComment/APP/geAppList: the latest comments, oldest first. */
export interface LiveCommentList {
  list: LiveComment[];
}

/** Body of POST /paper/liveComment/APP/addComment. */
export interface AddLiveCommentBody {
  comment: string;
}

export const LIVE_LIMITS = {
  /** Characters of one comment. */
  comment: 200,
  /** Comments in one answer, so a refresh every 5 s stays small. */
  latest: 50,
} as const;
