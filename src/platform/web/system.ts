import type { SafeArea, StatusBarStyle, SystemInfo, SystemInfoProvider } from '../contracts';

/** The browser's own bar (`theme-color`) over a video; its text turns light by itself. */
export const DARK_THEME_COLOR = '#000000';

type Insets = SystemInfo['safeAreaInsets'];

export function platformFromUserAgent(userAgent: string, maxTouchPoints = 0): SystemInfo['platform'] {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS presents itself as a Mac; only the touch screen tells them apart.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'web';
}

/** The safe-area insets in CSS px, read from `env()` through a hidden probe; 0 where unsupported. */
function measureInsets(doc: Document): Insets {
  const zero = { top: 0, bottom: 0, left: 0, right: 0 };
  const host = doc.body ?? doc.documentElement;
  if (!host) return zero;
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);' +
    'padding-left:env(safe-area-inset-left,0px);padding-right:env(safe-area-inset-right,0px);';
  host.appendChild(probe);
  try {
    const style = doc.defaultView?.getComputedStyle(probe);
    const px = (value: string | undefined) => {
      const n = parseFloat(value ?? '');
      return Number.isFinite(n) && n > 0 ? n : 0;
    };
    return {
      top: px(style?.paddingTop),
      bottom: px(style?.paddingBottom),
      left: px(style?.paddingLeft),
      right: px(style?.paddingRight),
    };
  } finally {
    probe.remove();
  }
}

/** The root element's font size against the browser's standard 16 px: the reader's own text
 *  size setting (the app never sets the root size). */
function textScale(win: Window): number {
  const size = parseFloat(win.getComputedStyle(win.document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** Sizes in CSS px. Measured once and again after a resize or rotation. */
export function createWebSystemInfo(win: Window = window): SystemInfoProvider {
  let cached: SystemInfo | null = null;
  const invalidate = () => {
    cached = null;
  };
  win.addEventListener('resize', invalidate);
  win.addEventListener('orientationchange', invalidate);

  function measure(): SystemInfo {
    const doc = win.document;
    const windowWidth = win.innerWidth || doc.documentElement.clientWidth;
    const windowHeight = win.innerHeight || doc.documentElement.clientHeight;
    const insets = measureInsets(doc);
    const safeArea: SafeArea = {
      top: insets.top,
      left: insets.left,
      right: windowWidth - insets.right,
      bottom: windowHeight - insets.bottom,
      width: Math.max(0, windowWidth - insets.left - insets.right),
      height: Math.max(0, windowHeight - insets.top - insets.bottom),
    };
    return {
      platform: platformFromUserAgent(win.navigator.userAgent, win.navigator.maxTouchPoints),
      screenWidth: win.screen?.width || windowWidth,
      screenHeight: win.screen?.height || windowHeight,
      windowWidth,
      windowHeight,
      statusBarHeight: insets.top,
      safeArea,
      safeAreaInsets: insets,
      textScale: textScale(win),
    };
  }

  // The page's own colour hint, put back when the app's style is asked for again.
  const themeMeta = win.document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  const appThemeColor = themeMeta?.content ?? '';

  return {
    get() {
      cached ??= measure();
      return structuredClone(cached);
    },
    setStatusBarStyle(style: StatusBarStyle) {
      themeMeta?.setAttribute('content', style === 'dark' ? DARK_THEME_COLOR : appThemeColor);
    },
  } satisfies SystemInfoProvider;
}
