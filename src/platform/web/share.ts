// Sharing in the browser: the system share sheet where there is one, else the
// link goes to the clipboard; Weibo through its web share page in a new window.
import type { Feedback, ShareFacility, ShareOutcome, ShareRequest } from '../contracts';
import { SHARE_FAILED } from './shareFailed';

export const WEIBO_SHARE_ADDRESS = 'https://service.weibo.com/share/share.php';
/** Weibo posts are short; the share page refuses very long addresses. */
const WEIBO_TEXT_MAX = 120;

// Not inlined: a picture handed to another site needs an address of its own.
const appImages = import.meta.glob<string>('../../static/image/logo.png', { eager: true, query: '?no-inline', import: 'default' });

export const ShareTexts = {
  cancelled: '分享已取消',
  failed: SHARE_FAILED,
  copiedSession: '链接已复制，可粘贴到微信发送给好友',
  copiedTimeline: '链接已复制，可粘贴到微信朋友圈',
  copyFailed: '分享失败：无法复制链接',
  popupBlocked: '无法打开微博分享页面，请允许弹出窗口',
} as const;

/** An app resource ("static/image/logo.png") or a server address, made absolute. */
export function resolveImage(image: string | undefined, pageUrl: string): string {
  if (!image) return '';
  const bundled = appImages[`../../${image.replace(/^\/+/, '')}`];
  try {
    return new URL(bundled ?? image, pageUrl).href;
  } catch {
    return '';
  }
}

export function weiboText(title: string, summary: string): string {
  const text = summary ? `【${title}】${summary}` : title;
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  return chars.length > WEIBO_TEXT_MAX ? chars.slice(0, WEIBO_TEXT_MAX - 1).join('') + '…' : chars.join('');
}

export function weiboShareAddress(request: ShareRequest, pageUrl: string, appKey = ''): string {
  const params = new URLSearchParams();
  params.set('url', request.href);
  params.set('title', weiboText(request.title, request.summary));
  const pic = resolveImage(request.imageUrl, pageUrl);
  if (pic) params.set('pic', pic);
  if (appKey) params.set('appkey', appKey);
  return `${WEIBO_SHARE_ADDRESS}?${params.toString()}`;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

async function copyText(win: Window, text: string): Promise<boolean> {
  try {
    if (win.navigator.clipboard?.writeText) {
      await win.navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission or no focus): try the old way below.
  }
  const doc = win.document;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:-1000px;left:0;opacity:0;';
  doc.body.appendChild(area);
  try {
    area.select();
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export interface WebShareOptions {
  weiboAppKey?: string;
}

export function createWebShare(feedback: Feedback, options: WebShareOptions = {}, win: Window = window): ShareFacility {
  async function weixin(request: ShareRequest): Promise<ShareOutcome> {
    const nav = win.navigator;
    const payload: ShareData = { title: request.title, text: request.summary, url: request.href };
    // Called in the tap's own turn: the share sheet needs the user's gesture.
    if (typeof nav.share === 'function' && (!nav.canShare || nav.canShare(payload))) {
      try {
        await nav.share(payload);
        return { ok: true };
      } catch (error) {
        if (isAbort(error)) return { ok: false, message: ShareTexts.cancelled };
        // No share sheet after all: fall back to the clipboard.
      }
    }
    if (!(await copyText(win, request.href))) return { ok: false, message: ShareTexts.copyFailed };
    feedback.toast({
      title: request.scene === 'timeline' ? ShareTexts.copiedTimeline : ShareTexts.copiedSession,
      icon: 'none',
      duration: 2000,
    });
    return { ok: true };
  }

  function weibo(request: ShareRequest): ShareOutcome {
    const opened = win.open(weiboShareAddress(request, win.location.href, options.weiboAppKey), '_blank');
    if (!opened) return { ok: false, message: ShareTexts.popupBlocked };
    try {
      // The share page must not reach back into the app.
      opened.opener = null;
    } catch {
      // Already cross-origin: it has no handle on us either way.
    }
    return { ok: true };
  }

  return {
    share(request) {
      try {
        return request.provider === 'sinaweibo' ? Promise.resolve(weibo(request)) : weixin(request);
      } catch {
        return Promise.resolve({ ok: false, message: ShareTexts.failed });
      }
    },
  } satisfies ShareFacility;
}
