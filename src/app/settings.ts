// Configuration values. The web shell fills them from the build's environment,
// falling back to the page's own origin so app and API share one server.
import { PRESET_AVATAR_COUNT } from '../api/chat';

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
  /** The messaging service's privacy guidelines, user agreement and contact page (http(s)
   *  addresses); the messaging web page shows these and nothing else. */
  messagingPrivacyUrl: string;
  messagingAgreementUrl: string;
  messagingContactUrl: string;
  /** The messaging profile's preset avatars ("头像1" to "头像20"), in order. */
  messagingAvatarUrls: string[];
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
  messagingContactUrl?: string;
  messagingAvatarUrls?: string[];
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
    messagingContactUrl: values.messagingContactUrl ?? `${baseUrl}messaging/contact.html`,
    messagingAvatarUrls: values.messagingAvatarUrls ?? Array.from({ length: PRESET_AVATAR_COUNT }, (_, i) => `${baseUrl}messaging/avatars/${i + 1}.svg`),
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
