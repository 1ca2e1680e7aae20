// What the app asks of the phone. Controllers depend only on these; the web
// and memory implementations each `satisfies` them.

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
}

/** No usable answer: no connection, time-out, or an aborted read. */
export interface HttpTransportFailure {
  kind: 'transport';
  reason: 'network' | 'timeout';
}

export type HttpOutcome = HttpResponse | HttpTransportFailure;

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpOutcome>;
  upload(req: HttpUploadRequest): Promise<HttpOutcome>;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms; the platform default (1500) when absent. */
  duration?: number;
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
}

export interface SystemInfoProvider {
  get(): SystemInfo;
}

/** Leaving the app (a back press on an `isQuit` page). */
export interface AppExit {
  exit(): void;
}

/** Named usage events for the monitoring service. */
export interface UsageReporter {
  report(event: string, detail?: string, extra?: string): void;
}

/** Yields the messaging application ID and, for a user ID, that user's
 *  signature. Asked with an empty user ID for the application ID only. */
export interface SignatureProvider {
  applicationId(): number;
  signature(userId: string, loginToken: string): Promise<{ SDKAppID: number; userSig: string } | null>;
}

export type MessagingEvent =
  | 'ready'
  | 'notReady'
  | 'kickedOut'
  | 'error'
  | 'netStateChange'
  | 'reload';

export interface MessagingClient {
  readonly applicationId: number;
  readonly version: string;
  on(event: MessagingEvent, handler: (payload?: unknown) => void): void;
  off(event: MessagingEvent, handler: (payload?: unknown) => void): void;
  login(userID: string, userSig: string): Promise<{ ok: boolean; message?: string }>;
  logout(): Promise<void>;
}

export interface MessagingFactory {
  create(applicationId: number): MessagingClient;
}

/** Everything a controller may use of the platform. */
export interface Platform {
  storage: KeyValueStorage;
  http: HttpClient;
  feedback: Feedback;
  timers: Timers;
  system: SystemInfoProvider;
  exit: AppExit;
  usage: UsageReporter;
  signature: SignatureProvider;
  messaging: MessagingFactory;
}
