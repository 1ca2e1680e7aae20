// Configuration values. The web shell fills them from the build's environment,
// falling back to the page's own origin so app and API share one server.
export interface Settings {
  /** News back end base address, ending with "/". */
  baseUrl: string;
  /** Prefix of server file paths; the same value as `baseUrl`. */
  serverUrl: string;
  /** Landing page of shared links. */
  shareUrl: string;
  /** Usage reporter's report ID. */
  reportId: string;
  /** Request, socket, upload and download time-out. */
  networkTimeout: number;
  /** The messaging service's privacy guidelines and user agreement (http(s) addresses). */
  messagingPrivacyUrl: string;
  messagingAgreementUrl: string;
  /** The operator's service phone and e-mail, printed in the packaged legal documents. */
  servicePhone: string;
  serviceEmail: string;
  version: { name: string; code: number };
}

export function createSettings(values: {
  baseUrl: string;
  shareUrl?: string;
  reportId?: string;
  messagingPrivacyUrl?: string;
  messagingAgreementUrl?: string;
  servicePhone?: string;
  serviceEmail?: string;
}): Settings {
  const baseUrl = values.baseUrl.endsWith('/') ? values.baseUrl : `${values.baseUrl}/`;
  return {
    baseUrl,
    serverUrl: baseUrl,
    shareUrl: values.shareUrl ?? `${baseUrl}share.html`,
    reportId: values.reportId ?? 'KLVRA0DEV000000001',
    networkTimeout: 60000,
    messagingPrivacyUrl: values.messagingPrivacyUrl ?? `${baseUrl}messaging/privacy.html`,
    messagingAgreementUrl: values.messagingAgreementUrl ?? `${baseUrl}messaging/user-agreement.html`,
    // Development values; a release build sets the operator's own.
    servicePhone: values.servicePhone ?? '400-000-0000',
    serviceEmail: values.serviceEmail ?? 'service@kelvra.example',
    version: { name: '2.0.1', code: 201 },
  };
}

/** Joins the base address and a server path with exactly one slash between. */
export function joinUrl(base: string, path: string): string {
  if (!path) return base;
  if (/^https?:\/\//i.test(path)) return path;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}
