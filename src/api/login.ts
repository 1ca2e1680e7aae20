// Sign-in records of the news back end.
import type { Enumerated } from './envelope';
import type { Sex } from './profile';

export interface Role {
  /** "kf" service desk, "ls" legal aid, "jz" reporter help. */
  code: string;
}

/** Body of POST /paper/appLogin/login. */
export interface LoginBody {
  mobile: string;
  /** The text-message code. */
  identityCode: string;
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
  /** Personalised recommendation: 1 on, 0 off. */
  isPrecisePush: 0 | 1;
  /** "1" for an enrolled little reporter, '' otherwise. */
  littleReporter: '1' | '';
  /** The media-account application: `value` 0 pending, 1 none, 2 approved, 3 refused. */
  authenticationStatus: Enumerated;
  /** The back end's remark on the latest application; '' for none. */
  authenticationRemark: string;
  /** 0 "男", 1 "女"; null when not given. */
  sex: Sex | null;
  /** Year-month-day; '' when not given. */
  birthday: string;
  city: string;
  job: string;
  /** The job description. */
  jobInfo: string;
}

/** `data` of GET /chat/im/userSig. */
export interface UserSigAnswer {
  SDKAppID: number;
  userSig: string;
}
