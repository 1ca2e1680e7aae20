// Every endpoint of the news back end the app calls: method, path, what is sent and what
// `data` comes back. The client's `api.request(Endpoints.x, data)` and the server's route
// registration both read this table, so a path or a field cannot differ between them.
import type { Advertisement } from './advertise';
import type {
  AddCommentBody,
  AppLikeBody,
  ArticleComment,
  ArticleDetails,
  ShareIntegralAnswer,
  SpeechAnswer,
} from './article';
import type { PageList, PageQuery } from './envelope';
import type { Catalog, ContentItem, HomePick, LiveImg, SpecialItem, VideoItem, VideoZone } from './home';
import type { LoginAnswer, LoginBody, LoginPointsAnswer, OwnUser, UserSigAnswer } from './login';
import type { SpecialCatalog, SpecialContent, SpecialDetails } from './special';
import type { AddClueCommentBody, ClueComment, ClueCommentQuery, ClueDetailAnswer, ClueLikeBody, ClueRecord, EvaluateClueBody, SaveClueBody } from './clue';
import type { AppealUploadFields, UploadedVideo } from './upload';
import type {
  AddAnnounceCommentBody,
  AnnounceComment,
  AnnounceCommentQuery,
  AnnounceDetails,
  AnnounceLikeBody,
  AnnounceQuery,
  AnnounceRecord,
  AuthenticationBody,
  RecommendedAccount,
} from './mediaHub';
import type { AddVideoCommentBody, ShortVideoRecord, VideoComment, VideoDetail, VideoLikeBody, VideoName } from './video';
import type {
  Commodity,
  CommodityDetails,
  ExchangeBody,
  LearnContent,
  LearnContentItem,
  LearnModule,
  PersonalCenter,
  PointRecord,
  PrecisePushBody,
} from './member';
import type { AddLiveCommentBody, LiveAccessToken, LiveCommentList, LiveScreen } from './live';
import type { DeskAnswer, Phrase } from './chat';
import type { InformationBody, InformationTemplate } from './information';
import type { InvitationQrCode, ProfilePointsAnswer, UpdateUserBody } from './profile';
import type {
  CityActivityBody,
  CityRow,
  ExcellentWorksBody,
  LittleReporterBody,
  WeeklyActivity,
  WeeklyActivityDetail,
  WeeklyApplyBody,
} from './reporters';

export type EndpointMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** An id as pages hold it: a number from a record, or the text of a page address. */
export type Id = number | string;

/** Nothing to send. */
export type NoInput = Record<string, never>;

/**
 * Who may call an endpoint: anyone; anyone, answered per reader when signed in; a signed-in
 * user (401 otherwise); a signed-in user holding a staff role on the server (403 otherwise).
 */
export type SignIn = 'public' | 'reader' | 'user' | { readonly role: string };

export interface Endpoint<Input = unknown, Answer = unknown> {
  readonly method: EndpointMethod;
  /** Absent: public. */
  readonly signIn?: SignIn;
  /** Fastify syntax: `:name` segments are taken from the input and left out of query and body. */
  readonly path: string;
  /** Multipart upload: the form field that carries the file. */
  readonly fileField?: string;
  /** Carries the types only; never set. */
  readonly types?: { input: Input; answer: Answer };
}

/** Every endpoint is one: the type carriers are read-only, so they widen to unknown. */
export type AnyEndpoint = Endpoint<unknown, unknown>;
export type InputOf<E> = E extends Endpoint<infer Input, unknown> ? Input : never;
export type AnswerOf<E> = E extends Endpoint<unknown, infer Answer> ? Answer : never;

/** An upload endpoint: the file goes in `fileField`, `Fields` beside it as text fields. */
export interface UploadEndpoint<Fields = NoInput, Answer = unknown> extends Endpoint<Fields, Answer> {
  readonly fileField: string;
}

/** `Query` becomes the query string (and the `:name` segments of the path). */
export function get<Query = NoInput, Answer = unknown>(path: string): Endpoint<Query, Answer> {
  return { method: 'GET', path };
}

/** `Body` is sent as JSON (its `:name` fields go into the path instead). */
export function post<Body = NoInput, Answer = unknown>(path: string): Endpoint<Body, Answer> {
  return { method: 'POST', path };
}

/** `Body` is sent as JSON, like `post`. */
export function put<Body = NoInput, Answer = unknown>(path: string): Endpoint<Body, Answer> {
  return { method: 'PUT', path };
}

export function upload<Fields = NoInput, Answer = unknown>(path: string, fileField = 'file'): UploadEndpoint<Fields, Answer> {
  return { method: 'POST', path, fileField };
}

/** Answers 401 without a valid login. */
export function signedIn<E extends AnyEndpoint>(endpoint: E): E & { readonly signIn: 'user' } {
  return { ...endpoint, signIn: 'user' };
}

/** Public, but the answer depends on who asks when a login comes with it. */
export function readerAware<E extends AnyEndpoint>(endpoint: E): E & { readonly signIn: 'reader' } {
  return { ...endpoint, signIn: 'reader' };
}

/** Only for a login that holds `role` on the server's record. */
export function staffOnly<Role extends string, E extends AnyEndpoint>(role: Role, endpoint: E): E & { readonly signIn: { readonly role: Role } } {
  return { ...endpoint, signIn: { role } };
}

/** The rule an endpoint states, with its default. */
export function signInOf(endpoint: AnyEndpoint): SignIn {
  return endpoint.signIn ?? 'public';
}

const SEGMENT = /^[A-Za-z0-9_.-]+$/;

/** A plain path segment: never a way up or out of the path. */
export function isSafeSegment(segment: string): boolean {
  return SEGMENT.test(segment) && segment !== '.' && segment !== '..';
}

type Fields = Record<string, unknown>;

/** The path with its `:name` segments taken from `data`, and what is left of `data`; null when a
 *  segment is missing or is not a plain name (ids come from page addresses, which are outside input). */
export function fillPath(template: string, data: Fields = {}): { path: string; rest: Fields } | null {
  const rest: Fields = { ...data };
  const segments: string[] = [];
  for (const segment of template.split('/')) {
    if (!segment.startsWith(':')) {
      segments.push(segment);
      continue;
    }
    const name = segment.slice(1);
    const value = rest[name];
    delete rest[name];
    const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
    if (text === null || !isSafeSegment(text)) return null;
    segments.push(encodeURIComponent(text));
  }
  return { path: segments.join('/'), rest };
}

/** The `:name` segments of a path template, in order. */
export function pathParameters(path: string): string[] {
  return path
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));
}

export const Endpoints = {
  // ---- launch and advertisements ----
  startPageAdvertisement: get<NoInput, Advertisement | null>('/paper/advertise/APP/getAppStartPage'),
  indexPageAdvertisement: get<NoInput, Advertisement | null>('/paper/advertise/APP/getAppIndexPage'),

  // ---- sign-in and the user ----
  verifyCode: get<{ mobile: string }, null>('/paper/appLogin/verify'),
  login: post<LoginBody, LoginAnswer>('/paper/appLogin/login'),
  loginPoints: signedIn(get<NoInput, LoginPointsAnswer>('/paper/record/getLoginIntegral')),
  invitationCode: signedIn(post<{ invitationCodeCorrelation: string }, null>('/paper/appLogin/invitationCode')),
  ownUser: signedIn(get<NoInput, OwnUser>('/appApi/user/own')),
  userSig: signedIn(get<{ userId: string }, UserSigAnswer>('/chat/im/userSig')),

  // ---- the home tab ----
  firstCatalogs: get<NoInput, Catalog[]>('/cms/catalogBase/APP/getFirstCatalog'),
  homeList: get<PageQuery, PageList<ContentItem>>('/cms/contentBase/APP/getHomeList'),
  catalogContentList: get<PageQuery & { catalogId: Id }, PageList<ContentItem>>('/cms/contentBase/APP/getCatalogContentList'),
  featuredSpecial: get<NoInput, SpecialItem | null>('/cms/specialBase/APP/getHoneSpecial'),
  feedSpecials: get<PageQuery, PageList<SpecialItem>>('/cms/specialBase/APP/getNameSpecial'),
  specialList: get<PageQuery, PageList<SpecialItem>>('/cms/specialBase/APP/getSpecialList'),
  topList: get<NoInput, HomePick[]>('/paper/video/APP/getTopList'),
  homeSlideshow: get<NoInput, HomePick[]>('/paper/video/APP/getHomeSlideshow'),
  homeZones: get<NoInput, VideoZone[]>('/paper/video/APP/getHomeZoneList'),
  feedVideos: get<PageQuery, PageList<VideoItem>>('/paper/video/APP/getCmsInsertVideo'),
  liveImage: get<NoInput, LiveImg | null>('/paper/baseConfig/APP/getLiveImg'),

  // ---- articles ----
  contentDetails: readerAware(get<{ id: Id }, ArticleDetails>('/cms/contentBase/APP/getContentDetails/:id')),
  articleComments: get<PageQuery & { contentId: Id }, PageList<ArticleComment>>('/cms/commentFlow/APP/getAppCommentList'),
  addArticleComment: signedIn(post<AddCommentBody, null>('/cms/commentFlow/addComment')),
  articleLike: signedIn(post<AppLikeBody, null>('/cms/praiseFlow/appLike')),
  articleSpeech: get<{ id: Id }, SpeechAnswer>('/cms/contentBase/APP/getContentRpc/:id'),
  sharePoints: signedIn(get<NoInput, ShareIntegralAnswer>('/paper/record/getShareIntegral')),

  // ---- specials (the topic page) ----
  special: get<{ id: Id }, SpecialDetails>('/cms/specialBase/APP/getSpecial/:id'),
  specialCatalogs: get<{ specialBaseId: Id }, SpecialCatalog[]>('/cms/specialCatalog/APP/selectList'),
  specialContentList: get<PageQuery & { specialId: Id; specialCatalogId?: Id }, PageList<SpecialContent>>(
    '/cms/contentBase/APP/getSpecialContentList',
  ),

  // ---- videos ----
  videoNames: get<NoInput, VideoName[]>('/paper/baseConfig/APP/getVideoName'),
  newestVideos: get<PageQuery, PageList<VideoItem>>('/paper/video/APP/getTweetList'),
  popularVideos: get<PageQuery, PageList<VideoItem>>('/paper/video/APP/getPopularList'),
  videosOfType: get<PageQuery & { videoType: 0 | 1 | 2 }, PageList<VideoItem>>('/paper/video/APP/getVideoTypeList'),
  videoDetails: readerAware(get<{ id: Id }, VideoDetail>('/paper/video/APP/getAPPDetails/:id')),
  shortVideos: readerAware(get<{ id?: Id }, ShortVideoRecord[]>('/paper/video/APP/getShortVideoDetails')),
  videoClick: readerAware(get<{ id: Id }, null>('/paper/video/APP/updateClicks')),
  videoComments: readerAware(get<PageQuery & { videoId: Id }, PageList<VideoComment>>('/paper/videoComment/APP/getAppList')),
  addVideoComment: signedIn(post<AddVideoCommentBody, null>('/paper/videoComment/addComment')),
  videoLike: signedIn(post<VideoLikeBody, null>('/paper/videoLike/appLike')),

  // ---- the help desk ----
  clueBoard: signedIn(get<PageQuery & { userId?: string }, PageList<ClueRecord>>('/paper/clue/api')),
  saveClue: signedIn(post<SaveClueBody, null>('/paper/clue/api/save')),
  clueDetail: readerAware(get<{ id: Id }, ClueDetailAnswer>('/paper/clue/api/:id')),
  myClues: signedIn(get<PageQuery, PageList<ClueRecord>>('/paper/clue/api/myPresentClueList')),
  evaluateClue: signedIn(put<EvaluateClueBody, null>('/paper/clue/api/update')),
  clueComments: readerAware(get<ClueCommentQuery, PageList<ClueComment>>('/paper/clueComment/APP/getAppList')),
  addClueComment: signedIn(post<AddClueCommentBody, null>('/paper/clueComment/addComment')),
  clueLike: signedIn(post<ClueLikeBody, null>('/paper/clueLike/appLike')),

  // ---- the member area: personal centre, settings, points, mall, learning garden ----
  personalCenter: signedIn(post<NoInput, PersonalCenter>('/paper/video/getPersonalCenter')),
  changePrecisePush: signedIn(put<PrecisePushBody, null>('/appApi/user/changePrecisePush')),
  logoutAccount: signedIn(get<NoInput, null>('/appApi/user/logoutAccount')),
  pointRecords: signedIn(get<PageQuery, PageList<PointRecord>>('/paper/record/getUserRecord')),
  commodityList: get<PageQuery, PageList<Commodity>>('/paper/commodity/getAppCommodityList'),
  commodityDetails: signedIn(get<{ id: Id }, CommodityDetails>('/paper/commodity/APP/getCommodityDetails/:id')),
  submitExchange: signedIn(post<ExchangeBody, null>('/paper/writeOff/submitApplication')),
  learnModules: get<NoInput, LearnModule[]>('/paper/learnModule/getModuleNameList'),
  learnContentList: get<PageQuery & { moduleId: Id }, PageList<LearnContentItem>>('/paper/learnContent/getAppContentList'),
  learnContent: get<{ id: Id }, LearnContent>('/paper/learnContent/getAppContent/:id'),

  // ---- media accounts: the account feed, announcements, the application for an account ----
  recommendedAccounts: get<NoInput, RecommendedAccount[]>('/paper/authentication/app/getRecommendList'),
  announceFeed: get<AnnounceQuery, PageList<AnnounceRecord>>('/paper/announce/appAnnounce'),
  announceDetails: readerAware(get<{ id: Id }, AnnounceDetails>('/paper/announce/detail/:id')),
  announceSpeech: get<{ id: Id }, SpeechAnswer>('/paper/announce/detail/getContentRpc/:id'),
  announceComments: get<AnnounceCommentQuery, PageList<AnnounceComment>>('/paper/articleComment/getAppList'),
  addAnnounceComment: signedIn(post<AddAnnounceCommentBody, null>('/paper/articleComment/addComment')),
  announceLike: signedIn(post<AnnounceLikeBody, null>('/paper/announceLikeCollect/appLike')),
  applyAuthentication: signedIn(post<AuthenticationBody, null>('/paper/authentication')),

  // ---- live broadcast: the screens, the camera cloud's access token, the viewers' comments ----
  liveScreens: get<NoInput, LiveScreen[]>('/paper/liveConfig/APP/getList'),
  liveAccessToken: get<NoInput, LiveAccessToken>('/paper/liveConfig/APP/getAccessToken'),
  liveComments: get<NoInput, LiveCommentList>('/paper/liveComment/APP/geAppList'),
  addLiveComment: signedIn(post<AddLiveCommentBody, null>('/paper/liveComment/APP/addComment')),

  // ---- notices, the promotion code, the profile ----
  informationTemplates: get<NoInput, InformationTemplate[]>('/paper/information/api/getTemplateList'),
  releaseInformation: signedIn(post<InformationBody, null>('/paper/information/api')),
  invitationQrCode: signedIn(get<NoInput, InvitationQrCode>('/paper/appLogin/getInvitationQrCode')),
  updateUser: signedIn(put<UpdateUserBody, null>('/appApi/user')),
  profilePoints: signedIn(get<NoInput, ProfilePointsAnswer>('/paper/record/getPersonalIntegral')),

  // ---- citizen reporters: little-reporter enrolment, weekly activities, city union, works ----
  littleReporter: signedIn(post<LittleReporterBody, null>('/paper/littleReporter/api')),
  weeklyActivities: signedIn(get<PageQuery, PageList<WeeklyActivity>>('/paper/weeklyActivity/api')),
  weeklyActivity: signedIn(get<{ id: Id }, WeeklyActivityDetail>('/paper/weeklyActivity/api/:id')),
  applyWeeklyActivity: signedIn(post<WeeklyApplyBody, null>('/paper/weeklyActivity/api/apply')),
  cityActivityCities: signedIn(get<NoInput, CityRow[]>('/paper/cityActivity/api/cityList')),
  applyCityActivity: signedIn(post<CityActivityBody, null>('/paper/cityActivity/api')),
  submitExcellentWorks: signedIn(post<ExcellentWorksBody, null>('/paper/excellentWorks')),

  // ---- service desks: who a user can write to, the desks' common phrases ----
  deskPeople: signedIn(get<{ type: string }, DeskAnswer>('/chat/check/:type')),
  phrases: get<{ set: Id }, Phrase[]>('/chat/phrase/select/:set'),

  // ---- uploads: `data` is the stored file's server path, or the record of a video upload ----
  uploadFile: signedIn(upload<AppealUploadFields, string>('/sys/common/upload')),
  uploadVideo: signedIn(upload<NoInput, UploadedVideo>('/sys/common/uploadVideo')),
} as const satisfies Record<string, AnyEndpoint>;

export type EndpointName = keyof typeof Endpoints;
