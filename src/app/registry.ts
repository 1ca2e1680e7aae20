// The fixed table of every screen: window options, tab bar, overlays and app settings.

export type TitleBar = 'system' | 'custom' | 'none';
export type OverlayId = 'comment' | 'input-box' | 'forward';

/**
 * One row of the page table. Only `title` may be missing; `page()` fills the other fields, so
 * readers of a record need no fallback for them.
 */
export interface PageRecord {
  path: string;
  /** `undefined` shows the default title; '' an empty bar. */
  title?: string;
  titleBar: TitleBar;
  shareButton: boolean;
  navBackground: string;
  navText: 'white' | 'black';
  pageBackground: string;
  pullToRefresh: boolean;
  noBounce: boolean;
  isTabBar: boolean;
  /**
   * True in the table below for the flash screen and the five tab pages.
   */
  isQuit: boolean;
  /** Rendered as a native list page (its lists bring their own refresh). */
  native: boolean;
  /**
   * Ids that key into `overlays`; an empty list means the page has none.
   */
  overlays: OverlayId[];
}

export interface OverlayRecord {
  id: OverlayId;
  /** Layer order; the popup kind stands above all layers. */
  layer: number | 'popup';
  style: { height: '100%'; position: 'absolute'; bottom: 0; background: 'transparent' };
}

/**
 * `page()` copies the three colour values into each record that does not set its own. The title is
 * not copied: a record without one keeps `undefined`, and `pageTitle()` falls back to this value
 * when asked.
 */
export const windowDefaults = {
  title: 'Kelvra',
  navBackground: '#B21414',
  navText: 'white' as const,
  pageBackground: '#F8F8F8',
  onReachBottomDistance: 200,
};

/**
 * `entryPagePath` has to equal a path in `pages`, without a leading slash. The version repeats the
 * one in `createSettings()`, and the status bar colour repeats `windowDefaults.navBackground`, so
 * a change to one needs the same change in the other.
 */
export const appSettings = {
  entryPagePath: 'pages/flashScreen/flashScreen',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  orientation: 'portrait-primary',
  devices: ['android-phone', 'iphone', 'ipad'],
  version: { name: '2.0.1', code: 201 },
  statusBar: { immersive: true, text: 'light', background: '#B21414' },
  safeArea: { bottom: 'auto', background: '#ffffff' },
  inlineMedia: true,
} as const;

export interface TabRecord {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

/**
 * Each `pagePath` needs a record in `pages` with `isTabBar` set, because `isTabPath()` looks at
 * that record and not at this list. Calling `tab()` above its declaration works since function
 * declarations are hoisted; a `const` arrow function in its place would throw while the module
 * loads.
 */
export const tabBar = {
  // The lightest grey that reads at 4.5:1 on the bar's white.
  color: '#767676',
  selectedColor: '#C10000',
  backgroundColor: '#ffffff',
  borderStyle: 'black' as const,
  height: '50px',
  list: [
    tab('首页', 'pages/index/index', 'home'),
    tab('视频', 'pages/video/video', 'video'),
    tab('我帮你', 'pages/appeal/appeal', 'clue'),
    tab('Kelvra号', 'pages/mediaHub/index/index', 'news'),
    tab('我的', 'pages/me/me', 'me'),
  ] satisfies TabRecord[],
};

/**
 * One icon name stands for two files: 'home' gives `static/image/tabBar/home.png` and, for the
 * selected tab, `static/image/tabBar/home1.png`.
 */
function tab(text: string, pagePath: string, icon: string): TabRecord {
  return {
    text,
    pagePath,
    iconPath: `static/image/tabBar/${icon}.png`,
    selectedIconPath: `static/image/tabBar/${icon}1.png`,
  };
}

/**
 * One object shared by the three overlay records, so a change made through one of them at run time
 * would show in the others.
 */
const overlayStyle = { height: '100%', position: 'absolute', bottom: 0, background: 'transparent' } as const;

/**
 * The `Record` type makes the compiler reject a missing overlay, but not an `id` that differs from
 * its key. The input box (2) stands over the comment layer (1), which matters on the short video
 * page, where both are listed.
 */
export const overlays: Record<OverlayId, OverlayRecord> = {
  comment: { id: 'comment', layer: 1, style: overlayStyle },
  'input-box': { id: 'input-box', layer: 2, style: overlayStyle },
  forward: { id: 'forward', layer: 'popup', style: overlayStyle },
};

/**
 * `path` is left out, so options cannot replace the path argument. `title` is still accepted here
 * and would win over the `title` argument.
 */
type PageOptions = Partial<Omit<PageRecord, 'path' | 'overlays'>> & { overlays?: OverlayId[] };

/**
 * Builds a full record from defaults. The options are spread last so that they override; an option
 * passed explicitly as `undefined` would therefore also replace its default.
 */
function page(path: string, title: string | undefined, options: PageOptions = {}): PageRecord {
  return {
    path,
    title,
    titleBar: 'system',
    shareButton: false,
    navBackground: windowDefaults.navBackground,
    navText: windowDefaults.navText,
    pageBackground: windowDefaults.pageBackground,
    pullToRefresh: false,
    noBounce: false,
    isTabBar: false,
    isQuit: false,
    native: false,
    overlays: [],
    ...options,
  };
}

/**
 * Passed as a title it makes `pageTitle()` return 'Kelvra', whereas '' leaves the bar without
 * text.
 */
const DEFAULT = undefined;
/**
 * Spread or passed whole for four of the tab pages. The 'pages/me/me' row spells out its flags
 * instead, because it is not `native`.
 */
const tabPage = { isTabBar: true, isQuit: true, native: true };
/**
 * The same array ends up in several records, so it must not be changed in place through one of
 * them.
 */
const detailOverlays: OverlayId[] = ['input-box', 'forward'];

export const pages: readonly PageRecord[] = [
  page('pages/flashScreen/flashScreen', DEFAULT, { isQuit: true, titleBar: 'custom' }),
  page('pages/index/index', '首页', tabPage),
  page('pages/login/login', '登录'),
  page('pages/video/video', '视频', tabPage),
  page('pages/video/shortVideo', '', {
    native: true,
    titleBar: 'none',
    noBounce: true,
    overlays: ['comment', 'input-box', 'forward'],
  }),
  page('pages/appeal/appeal', '我帮你', tabPage),
  page('pages/appeal/appealInfo', '我帮你', { shareButton: true, overlays: detailOverlays }),
  page('pages/appeal/appealSubmit', ''),
  page('pages/appeal/appealDetail', '线索详情'),
  page('pages/appeal/appealEvaluate', '评价'),
  page('pages/me/me', '个人中心', { isTabBar: true, isQuit: true }),
  page('pages/me/myClue', '我的线索'),
  page('pages/news/news', ''),
  page('pages/video/videoInfo', DEFAULT, { titleBar: 'none', noBounce: true, overlays: detailOverlays }),
  page('pages/index/topic', '专题'),
  page('pages/index/info', '文章详情', { shareButton: true, noBounce: true, overlays: detailOverlays }),
  page('pages/mediaHub/index/index', DEFAULT, { ...tabPage, titleBar: 'custom' }),
  page('pages/mediaHub/index/detail', 'Kelvra号详情', { shareButton: true, overlays: detailOverlays }),
  page('pages/mediaHub/index/formNew', '委办局认证'),
  page('pages/login/recommend', '推荐'),
  page('pages/me/myAuth', '认证中心'),
  page('pages/advertise/advertise', ''),
  page('pages/learningGarden/learningGardenIndex', '学习园地', { native: true }),
  page('pages/learningGarden/learningGardenInfo', '学习园地', { overlays: ['forward'] }),
  page('pages/pointsMall/pointsMall', '积分商城', { native: true }),
  page('pages/pointsMall/pointsMallDetail', '积分商城'),
  page('pages/me/messageRelease', '信息发布'),
  page('pages/login/informtionAgreement', ''),
  page('pages/me/activeReporter/activeListOut', '小记者活动列表'),
  page('pages/me/activeReporter/weekActiveList', '每周活动列表', { pullToRefresh: true }),
  page('pages/me/activeReporter/weekActiveAdd', '每周活动填写'),
  page('pages/me/mtInfo', '个人主页'),
  page('pages/me/myPromote', '我的推广码', { navBackground: '#ac3f3c', pageBackground: '#ac3f3c' }),
  page('pages/me/reporterForm', '小记者认证'),
  page('pages/IM-Login/login', DEFAULT),
  page('pages/IM-Index/index', '法律援助'),
  page('pages/IM-Conversation/conversation/conversation', '会话列表', {
    navBackground: '#006EFF',
    pageBackground: '#FFFFFF',
  }),
  page('pages/IM-Chat/chat', DEFAULT, { titleBar: 'custom' }),
  page('pages/IM-Conversation/create-conversation/create', DEFAULT, { titleBar: 'custom' }),
  page('pages/IM-User-Center/mine/mine', DEFAULT, { titleBar: 'custom' }),
  page('pages/IM-User-Center/about/about', '关于'),
  page('pages/IM-User-Center/personal/personal', '个人中心'),
  page('pages/IM-User-Center/cancel/cancel', '注销账户'),
  page('pages/IM-User-Center/webview/webview', DEFAULT),
  page('pages/IM-Group/create-group/create', DEFAULT),
  page('pages/IM-Group/join-group/join', DEFAULT, { titleBar: 'custom' }),
  page('pages/me/activeReporter/unionCity', ''),
  page('pages/me/activeReporter/unionCityForm', '盟市报名通道'),
  page('pages/me/activeReporter/worksFor', '全区优秀作品征集'),
  page('pages/me/setting', '设置'),
  page('pages/me/integralDetail', '积分详情', { pullToRefresh: true }),
  page('pages/login/agreement', ''),
  page('pages/me/liveBroadcast', '直播'),
  page('pages/me/privacy', ''),
  page('pages/me/serve', ''),
];

/**
 * Built once when the module loads. If two rows had the same path, the later one would win.
 */
const byPath = new Map(pages.map((p) => [p.path, p]));

/**
 * Accepts a path with or without leading slashes: '/pages/login/login' finds 'pages/login/login'.
 * A query string is not cut off, so a path that still carries one gives `undefined`.
 */
export function findPage(path: string): PageRecord | undefined {
  return byPath.get(path.replace(/^\/+/, ''));
}

/** The text the system title bar shows. */
export function pageTitle(record: PageRecord): string {
  // `??` and not `||`, because '' is a deliberate empty title and must not turn into the default.
  return record.title ?? windowDefaults.title;
}

/**
 * An unknown path counts as no tab page: `undefined === true` is false.
 */
export function isTabPath(path: string): boolean {
  return findPage(path)?.isTabBar === true;
}
