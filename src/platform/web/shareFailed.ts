// Said when sharing could not start; shared by the share sheet and its lazy loader, which must
// not import each other (the sheet's code loads only on a tap).
export const SHARE_FAILED = '分享失败';
