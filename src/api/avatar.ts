// The back end's user pictures, read by the app and written by the development seed.

/** The stock picture the back end gives a user without one: shown as no picture at all. */
export const STOCK_AVATAR_PATH = '/image/userFiles//2021/OCTOBER/6af89bc8gw1f8u6h6g1dlj205i050web(5).jpg';

/** A record's picture path; '' for none, for anything but text and for the stock picture. */
export function avatarPath(path: unknown): string {
  return typeof path === 'string' && path !== STOCK_AVATAR_PATH ? path : '';
}
