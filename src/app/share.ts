// What is shared and how: the share record the sharers send with "page-popup",
// the share texts, the landing-page link and the share points.
import { Endpoints } from '../api/endpoints';
import type { ShareRequest } from '../platform/contracts';
import { buildQuery } from './address';
import type { AppServices } from './context';
import { joinUrl, type Settings } from './settings';
import { isSignedIn } from './signIn';
import type { ShareRecord } from './shareRecord';

export type { ShareRecord } from './shareRecord';

/** The share kind of the comment list's item: 0 announcement, 1 appeal, 2 video, 3 article. */
export type CommentShareKind = 0 | 1 | 2 | 3;

/** How the share panel ('forward') comes up, wherever it is opened. */
export const FORWARD_ANIMATION = { animationType: 'slide-in-bottom', animationDuration: 200 } as const;

export const SHARE_SUMMARY_MAX = 500;
export const VIDEO_SUMMARY = '视频';
export const APP_LOGO = 'static/image/logo.png';

/** Share text from HTML: tags out, the first line break (with the "|" run before it) out, `&nbsp;` out. */
export function stripHtmlText(html: unknown): string {
  if (typeof html !== 'string') return '';
  return html
    .replace(/<\/?[^>]*>/g, '')
    .replace(/\|*\r?\n/, '')
    .replace(/&nbsp;/gi, '');
}

/** The landing page of a shared item: `shareUrl` + "?type=" + kind + "&id=" + id. */
export function shareLink(settings: Pick<Settings, 'shareUrl'>, kind: number, id: string | number): string {
  return `${settings.shareUrl}?${buildQuery({ type: kind, id })}`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The record the comment list sends with "page-popup", by the item's share kind. */
export function shareRecordFor(
  kind: CommentShareKind | number | undefined,
  data: Record<string, any>,
  settings: Pick<Settings, 'serverUrl'>,
): ShareRecord | null {
  const item = data ?? {};
  switch (kind) {
    case 0:
      // The text is HTML: stripped, as the announcement page's title-bar share does.
      return { title: text(item.articleTitle), content: stripHtmlText(item.contentsArticle), type: 0, id: item.id, shareType: 2 };
    case 1: {
      const detail = item.detail ?? {};
      return { title: text(detail.title), content: text(detail.digest), type: 0, id: detail.id, shareType: 1 };
    }
    case 2: {
      const video = item.videoFile ? joinUrl(settings.serverUrl, text(item.videoFile)) : '';
      return { title: text(item.title), videos: video, href: video, type: 4, id: item.id, shareType: 3 };
    }
    case 3:
      return { title: text(item.title), content: stripHtmlText(item.content), type: 0, id: item.id, shareType: 0 };
    default:
      return null;
  }
}

export type ShareTarget = 'session' | 'timeline' | 'weibo';

/** What the share panel hands the platform for a target. */
export function shareRequestFor(target: ShareTarget, record: ShareRecord, settings: Pick<Settings, 'shareUrl'>): ShareRequest {
  const link = shareLink(settings, record.shareType, record.id);
  if (target === 'weibo') {
    return {
      provider: 'sinaweibo',
      type: record.type,
      title: text(record.title),
      summary: record.content ? stripHtmlText(record.content) : VIDEO_SUMMARY,
      imageUrl: APP_LOGO,
      // An article record carries no `href`; its landing page is the link then.
      href: record.href || link,
    };
  }
  return {
    provider: 'weixin',
    scene: target,
    type: record.type,
    title: text(record.title),
    summary: Array.from(text(record.content)).slice(0, SHARE_SUMMARY_MAX).join(''),
    href: link,
    mediaUrl: text(record.videos),
  };
}

/** Share points follow a successful share; a signed-out reader has none to get. */
export function awardSharePoints(ctx: Pick<AppServices, 'api' | 'platform'>): void {
  if (!isSignedIn(ctx)) return;
  ctx.api.apiRequest(Endpoints.sharePoints, {}, { showLoading: false });
}
