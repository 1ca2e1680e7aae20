// The app-wide state object.
export interface MessagingUserInfo {
  userID: string;
  userSig: string;
  token: string;
  phone: string;
}

export interface GlobalData {
  userInfo: MessagingUserInfo;
  userProfile: unknown;
  isImScreens: boolean;
  headerHeight: number;
  statusBarHeight: number;
  SDKAppID: number;
  /**
   * Decimal text of the sign-in record's expiry in ms since 1970: a sign-in at 5000 gives
   * '2592005000'. It stays '' until a sign-in has its signature.
   */
  expiresIn: string;
  sessionID: string;
}

export function createGlobalData(SDKAppID: number): GlobalData {
  const data: GlobalData = {
    userInfo: { userID: '', userSig: '', token: '', phone: '' },
    userProfile: null,
    isImScreens: true,
    headerHeight: 0,
    statusBarHeight: 0,
    SDKAppID,
    expiresIn: '',
    sessionID: '',
  };
  return data;
}

/** Clears the messaging sign-in held in memory. */
export function resetLoginData(globalData: GlobalData): void {
  globalData.expiresIn = '';
  globalData.sessionID = '';
  // A new object replaces the old one, so code still holding the former `userInfo` keeps the
  // former values. The application ID and the heights are left alone.
  globalData.userInfo = { userID: '', userSig: '', token: '', phone: '' };
  globalData.userProfile = null;
}
