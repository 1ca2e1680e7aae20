import { CONSOLE_MESSAGES } from '../src/api/console';
import type { ApiResponse } from '../src/api/envelope';

export const MESSAGES = {
  ok: '操作成功',
  notFound: '接口不存在',
  serverError: '服务器繁忙，请稍后重试',
  unauthorized: '登录已过期，请重新登录',
  signInFirst: '请先登录',
  forbidden: CONSOLE_MESSAGES.forbidden,
  badRequest: '请求格式错误',
  tooLarge: '请求内容过大',
  unsupportedType: '不支持的请求类型',
} as const;

export function ok<T>(data: T, message: string = MESSAGES.ok): ApiResponse<T> {
  return { code: 200, message, data };
}

export function failure(code: number, message: string): ApiResponse<null> {
  return { code, message, data: null };
}

/**
 * Thrown by a handler to answer a failure envelope; its message is meant for the user.
 * `code` 400..599 also becomes the HTTP status.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** HTTP status for an envelope code: the code itself when it is an HTTP error status. */
export function httpStatusFor(code: number): number {
  return Number.isInteger(code) && code >= 400 && code <= 599 ? code : 200;
}

/** API areas: unknown paths below these answer the envelope, anything else plain text. */
const API_PATH = /^\/+(cms|paper|appApi|sys|chat|console\/+api)(\/|\?|$)/;

export function isApiPath(url: string): boolean {
  return API_PATH.test(url);
}
