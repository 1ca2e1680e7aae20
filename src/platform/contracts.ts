// What the app asks of the phone. Controllers depend only on these; the web
// and memory implementations each `satisfies` them.

import type { ChatMessage, Conversation, GroupProfile, GroupType, JoinStatus, MessagePage, MessagingProfile, PresenceStatus } from '../api/im';

/** Key-value storage that survives restarts. Values are texts. */
export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  /** Full address, query string included. */
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Sent as the JSON body (POST / PUT). */
  body?: unknown;
  timeoutMs: number;
}

export interface HttpUploadRequest {
  url: string;
  headers: Record<string, string>;
  file: Blob;
  fileName: string;
  /** Multipart field name of the file. */
  fieldName: string;
  fields?: Record<string, string>;
  timeoutMs: number;
  onProgress?: (percent: number) => void;
}

/** A response arrived, whatever its status. `body` is the parsed JSON, or
 *  `undefined` when the body was not JSON. Header names are lower case. */
export interface HttpResponse {
  kind: 'response';
  status: number;
  headers: Record<string, string>;
  body: unknown;
  /** The phone's own copy of an earlier answer, given because the network could not be
   *  reached: it may be out of date. */
  fromCache?: boolean;
}

/** No usable answer: no connection, time-out, or an aborted read. */
export interface HttpTransportFailure {
  kind: 'transport';
  reason: 'network' | 'timeout';
}

export type HttpOutcome = HttpResponse | HttpTransportFailure;

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpOutcome>;
  /** A multipart POST of one file (fields first); progress in whole percent. */
  upload(req: HttpUploadRequest): Promise<HttpOutcome>;
}

/** `image/*`, `video/*`, or any list an `<input accept>` takes (".pdf,.doc"). */
export type PickAccept = 'image/*' | 'video/*' | (string & {});

export interface PickOptions {
  accept: PickAccept;
  multiple?: boolean;
  /** Take a new picture or video instead of choosing one: the default, front or back camera. */
  capture?: 'camera' | 'user' | 'environment';
  /** The first this many of the chosen files are kept. */
  maxCount?: number;
}

export interface PickedFile {
  name: string;
  /** Bytes. */
  size: number;
  /** MIME type as the phone reports it; may be ''. */
  type: string;
  /** What `HttpUploadRequest.file` sends. */
  blob: Blob;
  /** An address that shows a picked picture (or video) until `release`; absent for other files. */
  previewUrl?: string;
}

/** The phone's file chooser. Must be called from a tap: browsers open choosers only then. */
export interface FilePicker {
  /** The chosen files; an empty list when the user cancelled. Never rejects. */
  pick(options: PickOptions): Promise<PickedFile[]>;
  /** Frees the preview of files no longer shown. */
  release(file: PickedFile): void;
  /** The file's first `length` bytes (fewer for a shorter file, none when it cannot be read), to tell its format. Never rejects. */
  head(file: PickedFile, length: number): Promise<Uint8Array>;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms; the platform default (1500) when absent. */
  duration?: number;
  /** Taps under the toast are held while it shows. */
  mask?: boolean;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

/** Toasts, the blocking loading indicator and question boxes. The loading
 *  indicator is separate from message toasts: hiding it never hides a toast. */
export interface Feedback {
  toast(options: ToastOptions): void;
  showLoading(title: string): void;
  hideLoading(): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
}

export type TimerHandle = ReturnType<typeof setTimeout> | number;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
  now(): number;
}

/**
 * Runs work that nothing on screen waits for (the usage reporter, messaging, stored flags, the
 * next launch's advertisement) once the phone has a quiet moment, or after a bound at the
 * latest, so it never lengthens the tasks that draw the first screen.
 */
export type Idle = (task: () => void) => void;

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web';
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  safeArea: SafeArea;
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
  /** The phone's own text size against the standard one (1); above 1 when the user enlarged it. */
  textScale: number;
}

/** The status area over the page: 'app' in the app's own colours, 'dark' a dark area with
 *  light text (over a video). */
export type StatusBarStyle = 'app' | 'dark';

export interface SystemInfoProvider {
  get(): SystemInfo;
  /** Where the platform cannot colour its status area, this does nothing. */
  setStatusBarStyle(style: StatusBarStyle): void;
}

/** Leaving the app (a back press on an `isQuit` page). */
export interface AppExit {
  exit(): void;
}

/** How one server request went, without anything personal: the path is the endpoint's
 *  template (`/cms/contentBase/APP/getContentDetails/:id`), never its ids or query. */
export interface RequestTiming {
  method: HttpMethod;
  path: string;
  durationMs: number;
  /** The envelope's code; the HTTP status when the answer had none; -1 for a transport failure. */
  code: number;
}

/** Named usage events for the monitoring service. */
export interface UsageReporter {
  report(event: string, detail?: string, extra?: string): void;
  requestTiming(timing: RequestTiming): void;
}

export type SignatureResult =
  | {
      ok: true;
      SDKAppID: number;
      userSig: string;
      /** A replacement login token the back end sent along, or absent. */
      freshToken?: string;
    }
  | { ok: false; message: string };

/** The messaging application ID (a public setting) and, for a user ID, that user's signature,
 *  issued by the back end only to that user's own login token. Never rejects. */
export interface SignatureProvider {
  applicationId(): number;
  signature(userId: string, loginToken: string): Promise<SignatureResult>;
}

/** Where a platform service delivers its events. The app's event bus is one: every
 *  subscriber of the name gets each event. */
export interface Emitter<Events extends object> {
  emit(event: keyof Events & string, payload?: Events[keyof Events]): void;
}

/** The messaging client's events and their payloads, named apart from the app's own. */
export interface MessagingEvents {
  /** Signed in and ready for requests (again after a reconnect). */
  'messaging:ready': undefined;
  'messaging:notReady': undefined;
  /** The service ended this sign-in (the user signed in elsewhere); no reconnect follows. */
  'messaging:kickedOut': { reason: string } | undefined;
  'messaging:error': { code: number; message: string } | undefined;
  'messaging:netStateChange': { state: 'connected' | 'disconnected' };
  'messaging:reload': undefined;
  /** A signed-in connection dropped and the client is signing in again by itself; once per drop. */
  'messaging:reconnecting': undefined;
  /** Messages that reached this user from others (never the user's own sends), oldest first. */
  'messaging:messageReceived': ChatMessage[];
  /** The user's whole conversation list, newest first, after any change (a message, a read mark, a join). */
  'messaging:conversationUpdated': Conversation[];
}

export type MessagingEvent = keyof MessagingEvents;

/**
 * The answer of every messaging call; calls never reject. `code` 0 is success; a refusal
 * carries the service's code (10007 for a group kind that takes no join requests, see
 * `MessagingCodes`) and a message fit to show; -1 means no answer (no connection, time-out).
 */
export type MessagingResult<T> = { ok: true; code: 0; message: string; data: T } | { ok: false; code: number; message: string; data: null };

export type {
  ChatMessage,
  ChatMessageKind,
  ChatMessagePayloads,
  ChatMessageStatus,
  Conversation,
  ConversationType,
  GroupProfile,
  GroupType,
  JoinStatus,
  MessagePage,
  MessagingProfile,
  PresenceStatus,
} from '../api/im';
export { GROUP_TYPES, MESSAGE_PAGE_SIZE, MessagingCodes, SYSTEM_CONVERSATION_ID } from '../api/im';

export interface MessagingClient {
  readonly applicationId: number;
  /** The client's version text, shown on the about page. */
  readonly version: string;
  login(userID: string, userSig: string): Promise<MessagingResult<null>>;
  /** Signs out on purpose: no reconnect follows. */
  logout(): Promise<MessagingResult<null>>;
  /** The signed-in user's ID, or empty. */
  readonly userID: string;

  /** The user's conversations, newest first. */
  getConversationList(): Promise<MessagingResult<{ conversationList: Conversation[] }>>;
  /** One conversation; a C2C one with any existing user, a group one only for its members. */
  getConversationProfile(conversationID: string): Promise<MessagingResult<{ conversation: Conversation }>>;
  /** Marks everything in the conversation read (unread count 0). */
  setMessageRead(conversationID: string): Promise<MessagingResult<null>>;
  /** The latest page without `nextReqMessageID`; the page before the cursor with it. */
  getMessageList(request: { conversationID: string; nextReqMessageID?: string }): Promise<MessagingResult<MessagePage>>;

  /** A text message from the signed-in user, not sent yet (`status` 'unSend', a local ID). */
  createTextMessage(request: { conversationID: string; text: string }): ChatMessage;
  /** Sends a created or failed message. The given object itself is updated (ID, time, `status`
   *  'success', or 'fail' when it did not go), so a list holding it shows the outcome; the
   *  answer carries it too. Sending a failed message again is the same call. */
  sendMessage(message: ChatMessage): Promise<MessagingResult<{ message: ChatMessage }>>;

  /** Profiles of the given users that exist, in the order asked; unknown IDs are left out. */
  getUserProfiles(userIDList: string[]): Promise<MessagingResult<MessagingProfile[]>>;
  getMyProfile(): Promise<MessagingResult<MessagingProfile>>;
  /** Changes the fields given; answers the updated profile. */
  updateMyProfile(change: { nick?: string; avatar?: string }): Promise<MessagingResult<MessagingProfile>>;
  /** Presence of each user asked. */
  getUserStatus(userIDList: string[]): Promise<MessagingResult<{ statusList: { userID: string; status: PresenceStatus }[] }>>;

  /** Creates a group owned by the user; an empty `groupID` lets the service pick one.
   *  Refusals: no type (10022), no name (10023), a taken ID (10021 "该群组ID被使用"). */
  createGroup(request: { type: GroupType | ''; name: string; groupID?: string }): Promise<MessagingResult<{ group: GroupProfile }>>;
  /** Finds a group by ID; a Work group is refused with 10007 to non-members. */
  searchGroupByID(groupID: string): Promise<MessagingResult<{ group: GroupProfile }>>;
  /** Work refuses (10007), Public waits for approval, Meeting and AVChatRoom join at once. */
  joinGroup(request: { groupID: string; type?: GroupType }): Promise<MessagingResult<{ status: JoinStatus; group: GroupProfile }>>;

  /** Deletes the signed-in user's own messaging account (profile, conversations, group
   *  memberships) and ends the sign-in; `errorCode` 0 is deleted. Sign out only after it. */
  deleteAccount(): Promise<MessagingResult<{ errorCode: number }>>;
}

export interface MessagingFactory {
  /** A client that delivers its events on `events`. */
  create(applicationId: number, events: Emitter<MessagingEvents>): MessagingClient;
}

/** The share targets of the platform: WeChat (chat or moments) and Weibo. */
export type ShareProvider = 'weixin' | 'sinaweibo';
export type ShareScene = 'session' | 'timeline';

export interface ShareRequest {
  provider: ShareProvider;
  /** WeChat only: a chat or the moments. */
  scene?: ShareScene;
  /** The platform's share kind: 0 web page, 4 video. */
  type: number;
  title: string;
  summary: string;
  /** The shared link. */
  href: string;
  /** Address of the video of a video share, or ''. */
  mediaUrl?: string;
  /** Address of the picture, or an app resource ("static/image/logo.png"). */
  imageUrl?: string;
}

export type ShareOutcome = { ok: true } | { ok: false; message: string };

/** Never rejects: a refused, failed or cancelled share is `ok: false` with a message. */
export interface ShareFacility {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

export interface AudioHandlers {
  onEnded?(): void;
  onError?(message: string): void;
}

/** One address being played; `stop` also releases it, and no handler runs afterwards. */
export interface AudioTrack {
  stop(): void;
  pause(): void;
  /** Goes on after `pause`; a refusal (the browser wants a tap) comes to `onError`. */
  resume(): void;
  /** Playback speed, 1 the normal one. */
  setRate(rate: number): void;
}

export interface AudioPlayOptions {
  /** Playback speed, 1 by default. */
  rate?: number;
}

export interface AudioPlayer {
  /** Starts playing the address at once. */
  play(src: string, handlers?: AudioHandlers, options?: AudioPlayOptions): AudioTrack;
}

/** What the lock screen and a headset show of the sound that plays. */
export interface MediaSessionInfo {
  title: string;
  /** Where it comes from (an article's source). */
  source: string;
}

export type MediaSessionAction = 'play' | 'pause' | 'nexttrack' | 'stop';

/** The phone's own controls of the app's sound (lock screen, headset buttons); where the
 *  platform has none, nothing happens. */
export interface MediaSessionControl {
  /** `null` clears what is shown. */
  setInfo(info: MediaSessionInfo | null): void;
  setPlaying(state: 'playing' | 'paused' | 'none'): void;
  /** The buttons the app answers; those left out are not offered. Returns the unsubscribe. */
  handle(handlers: Partial<Record<MediaSessionAction, () => void>>): () => void;
}

/** 'unknown' where the platform does not tell (counted as Wi-Fi). */
export type ConnectionKind = 'wifi' | 'cellular' | 'unknown';

export interface ConnectionStatus {
  kind: ConnectionKind;
  /** The reader asked the browser or phone to save data. */
  saveData: boolean;
}

/** The phone's network connection as it is now. */
export interface ConnectionCheck {
  current(): ConnectionStatus;
}

/** The on-screen keyboard. */
export interface Keyboard {
  hide(): void;
  /** Reports the keyboard's height in px as it changes (0 once it has closed). Returns the unsubscribe. */
  onHeightChange(handler: (height: number) => void): () => void;
}

export type ScanResult = { ok: true; text: string } | { ok: false; reason: 'cancelled' | 'failed'; message?: string };

/** Reads a QR code with the camera, or from a picked picture where there is no camera. Never rejects. */
export interface Scanner {
  scanQrCode(): Promise<ScanResult>;
  /** Closes an open scanner (the app's back): its scan answers 'cancelled'. */
  cancel(): void;
}

export interface VideoHandlers {
  /** Playback has started (also after a pause, and for a preloading start). */
  onStart?(): void;
  /** Seconds; `duration` is NaN until the file's length is known. */
  onTimeUpdate?(currentTime: number, duration: number): void;
  onError?(message: string): void;
}

export interface VideoPlayOptions {
  /** Without sound, e.g. a start that only preloads the first frames. */
  muted?: boolean;
}

/** Video players addressed by their element id. A call for a player that is not on screen
 *  yet is kept and carried out when it appears; nothing here throws or rejects. */
export interface VideoPlayers {
  play(id: string, options?: VideoPlayOptions): void;
  pause(id: string): void;
  /** Seconds from the start. */
  seek(id: string, seconds: number): void;
  /** Events of the player with this id, also of one that appears later. Returns the unsubscribe. */
  listen(id: string, handlers: VideoHandlers): () => void;
}

/** The full-screen picture viewer. */
export interface PictureViewer {
  /** Shows `urls` over the app from `urls[start]`; swiping moves through them, a tap closes.
   *  `onClosed` runs once it has gone, however it was closed. Answers the close. */
  previewImages(urls: string[], start: number, onClosed?: () => void): () => void;
}

/** A downloaded file the platform keeps. */
export interface SavedFile {
  /** Tells saved files apart for `open`. */
  id: string;
  /** The name it was saved under. */
  name: string;
  /** A PDF or a picture, which `open` can show. */
  viewable: boolean;
}

export interface DownloadRequest {
  url: string;
  /** The name to save under; cut to a safe base name first. */
  name: string;
  timeoutMs: number;
}

export type DownloadOutcome =
  | { ok: true; file: SavedFile }
  /** The server answered with another status than 200: nothing was saved. */
  | { ok: false; reason: 'status'; status: number }
  | { ok: false; reason: 'network' };

/** Downloads into the phone's files, and the document viewer. Nothing here throws or rejects. */
export interface Downloads {
  /** Fetches `url` and saves the file only when the answer is HTTP 200. */
  save(request: DownloadRequest): Promise<DownloadOutcome>;
  /** Shows a saved PDF or picture (on the web in a new tab); a file that is not viewable was only saved. */
  open(file: SavedFile): void;
}

export interface PictureRequest {
  /** Where the picture is fetched from. */
  url: string;
  /** The file name it is saved or shared under ("推广码.png"). */
  name: string;
  timeoutMs: number;
}

/** 'cancelled': the user closed the share sheet; nothing was saved or sent. */
export type PictureOutcome = { ok: true } | { ok: false; reason: 'cancelled' | 'failed' };

/** Keeping a picture on the phone and handing it to another app. Nothing here throws or rejects. */
export interface PictureAlbum {
  /** Fetches the picture and saves it where the phone keeps pictures (on the web: the share
   *  sheet's "save" where the phone has one, else a PNG download). */
  save(request: PictureRequest): Promise<PictureOutcome>;
  /** Fetches the picture and offers it to the phone's share sheet (on the web: else a download). */
  share(request: PictureRequest): Promise<PictureOutcome>;
}

/** Locks the screen's orientation where the platform allows it; silently does nothing elsewhere. */
export interface OrientationLock {
  lock(orientation: 'portrait-primary'): void;
  unlock(): void;
}

/** The reader's text size, from the standard size up. */
export type TextSize = 'standard' | 'large' | 'xlarge' | 'xxlarge';

export interface AppearanceChoice {
  textSize: TextSize;
  /** Care mode: large type, strong contrast, large targets. */
  care: boolean;
}

/** How every view is drawn, switched in one place (on the web: attributes of the root element
 *  that the style tokens follow), so no view needs code of its own. */
export interface Appearance {
  apply(choice: AppearanceChoice): void;
}

/** Everything a controller may use of the platform. */
export interface Platform {
  storage: KeyValueStorage;
  http: HttpClient;
  files: FilePicker;
  feedback: Feedback;
  timers: Timers;
  idle: Idle;
  system: SystemInfoProvider;
  exit: AppExit;
  usage: UsageReporter;
  signature: SignatureProvider;
  messaging: MessagingFactory;
  scanner: Scanner;
  share: ShareFacility;
  audio: AudioPlayer;
  mediaSession: MediaSessionControl;
  connection: ConnectionCheck;
  keyboard: Keyboard;
  video: VideoPlayers;
  orientation: OrientationLock;
  media: PictureViewer;
  download: Downloads;
  album: PictureAlbum;
  appearance: Appearance;
}
