// Sign-in records of the news back end.

export interface Role {
  /** "kf" service desk, "ls" legal aid, "jz" reporter help. */
  code: string;
}

/** `data` of POST /paper/appLogin/login. */
export interface LoginAnswer {
  token: string;
  mobile: string;
  userId: number | string;
  roleList: Role[];
  /** "0" for an account made by this sign-in, "1" otherwise. */
  isNewUser: '0' | '1';
}

/** `data` of GET /paper/record/getLoginIntegral. */
export interface LoginPointsAnswer {
  /** Points granted by this call; 0 once today's are recorded. */
  amount: number;
  /** The user's balance. */
  integral: number;
}

/** `data` of GET /appApi/user/own, as far as sign-in uses it; later pages add fields. */
export interface OwnUser {
  id: number;
  userName: string;
  mobile: string;
  avatar: string;
  invitationCode: string;
}

/** `data` of GET /chat/im/userSig. */
export interface UserSigAnswer {
  SDKAppID: number;
  userSig: string;
}
