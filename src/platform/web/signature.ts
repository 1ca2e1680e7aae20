import { Endpoints } from '../../api/endpoints';
import type { HttpClient, SignatureProvider, SignatureResult } from '../contracts';

export interface WebSignatureOptions {
  /** The messaging application ID (a public setting of the build). */
  applicationId: number;
  /** The news back end, which issues the signatures. */
  baseUrl: string;
  http: HttpClient;
  timeoutMs: number;
}

const NETWORK_MESSAGE = '网络异常，请稍后重试';

/** Asks the back end, which signs only the user the login token belongs to. The key never
 *  leaves the server. Goes around the request client on purpose: a refusal here is reported,
 *  not shown, and must not send the user to the login page. */
export function createWebSignatureProvider(options: WebSignatureOptions): SignatureProvider {
  const endpoint = options.baseUrl.replace(/\/+$/, '') + Endpoints.userSig.path;
  return {
    applicationId: () => options.applicationId,
    async signature(userId, loginToken): Promise<SignatureResult> {
      const outcome = await options.http.request({
        url: `${endpoint}?userId=${encodeURIComponent(userId)}`,
        method: 'GET',
        headers: { 'Content-Type': 'application/json', token: loginToken },
        timeoutMs: options.timeoutMs,
      });
      if (outcome.kind === 'transport') return { ok: false, message: NETWORK_MESSAGE };
      const body = outcome.body as { code?: unknown; message?: unknown; data?: { SDKAppID?: unknown; userSig?: unknown } } | undefined;
      const freshToken = outcome.headers['token'] || undefined;
      const data = body?.data;
      if (Number(body?.code) === 200 && typeof data?.SDKAppID === 'number' && typeof data.userSig === 'string' && data.userSig !== '') {
        return freshToken ? { ok: true, SDKAppID: data.SDKAppID, userSig: data.userSig, freshToken } : { ok: true, SDKAppID: data.SDKAppID, userSig: data.userSig };
      }
      const message = typeof body?.message === 'string' && body.message ? body.message : `HTTP ${outcome.status}`;
      return { ok: false, message };
    },
  } satisfies SignatureProvider;
}
