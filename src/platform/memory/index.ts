/*
 * Assembles an in-memory `Platform` for tests and re-exports the memory parts, so that a test can
 * import them from one place. `createMemoryPlatform` builds the parts from its options and wires
 * the dependent ones together: feedback, video and idle share one timers object, and the messaging
 * factory shares the signature provider. The caller gets the parts under their memory types, the
 * same objects once more as `platform` under the contract type, and `flush` to let promise chains
 * settle between steps.
 */
import type { ConnectionStatus, Platform } from '../contracts';
import { MemoryFeedback } from './feedback';
import { MemoryHttp } from './http';
import { MemoryFiles } from './files';
import { MemoryMessagingFactory, MemorySignatureProvider } from './messaging';
import { MemoryScanner } from './scanner';
import { MemoryStorage } from './storage';
import { MemorySystemInfo, type SystemInfoOverrides } from './system';
import { MemoryTimers, memoryIdle } from './timers';
import { MemoryExit, MemoryUsageReporter } from './usage';
import { MemoryShare } from './share';
import { MemoryAudio } from './audio';
import { MemoryMediaSession } from './mediaSession';
import { MemoryConnection } from './connection';
import { MemoryKeyboard } from './keyboard';
import { MemoryVideoPlayers } from './video';
import { MemoryOrientation } from './orientation';
import { MemoryPictureViewer } from './media';
import { MemoryDownloads } from './download';
import { MemoryAlbum } from './album';
import { MemoryAppearance } from './appearance';

export { MemoryFeedback, type RecordedToast } from './feedback';
export {
  MemoryHttp,
  ok,
  keptCopy,
  envelope,
  transportFailure,
  type Answer,
  type EnvelopeLike,
  type HeldRequest,
  type ResponseShape,
  type RouteHandler,
  type RoutePath,
  type ServerRequest,
} from './http';
export { MemoryFiles, memoryFile, type ScriptedFile } from './files';
export { MemoryImStore, MemoryMessagingClient, MemoryMessagingFactory, MemoryMessagingService, MemorySignatureProvider, MEMORY_APPLICATION_ID } from './messaging';
export { MemoryScanner } from './scanner';
export { MemoryStorage } from './storage';
export { MemorySystemInfo, type SystemInfoOverrides } from './system';
export { MemoryTimers, MEMORY_IDLE_MS } from './timers';
export { MemoryExit, MemoryUsageReporter, type UsageEvent } from './usage';
export { MemoryShare } from './share';
export { MemoryAudio, type MemoryTrack } from './audio';
export { MemoryMediaSession } from './mediaSession';
export { MemoryConnection } from './connection';
export { MemoryKeyboard } from './keyboard';
export { MemoryVideoPlayers, type VideoCall } from './video';
export { MemoryOrientation } from './orientation';
export { MemoryPictureViewer, type RecordedPreview } from './media';
export { MemoryDownloads, type DownloadAnswer } from './download';
export { MemoryAlbum, type AlbumCall } from './album';
export { MemoryAppearance } from './appearance';

export interface MemoryPlatformOptions {
  /** Values already in storage. */
  storage?: Record<string, string>;
  /**
   * What differs from the default phone; `MemorySystemInfo` fills in the values left out.
   */
  system?: SystemInfoOverrides;
  /**
   * Goes to the signature provider only. A client gets its own id as the argument of `create`, and
   * its login is refused when the two differ.
   */
  applicationId?: number;
  /** The configured base address; its path part is stripped before routes are matched. */
  baseUrl?: string;
  /** Answers of the first question boxes, in order; later ones answer true. */
  confirmAnswers?: boolean[];
  /** The network the phone is on; Wi-Fi by default. */
  connection?: Partial<ConnectionStatus>;
}

/** Lets pending promise chains (scripted answers, their handlers and what they start) run. */
export async function flushMicrotasks(turns = 25): Promise<void> {
  // One turn runs the reactions already queued, so a chain with more steps than `turns` is still
  // unfinished on return. Only microtasks run in between; no timer of the event loop fires.
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/**
 * Two calls share nothing: each makes its own messaging factory and so its own messaging service,
 * which means users of two platforms cannot chat with each other.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  const storage = new MemoryStorage(options.storage);
  // Has to exist before feedback, video and idle, which are all handed this same object.
  const timers = new MemoryTimers();
  const feedback = new MemoryFeedback(timers);
  // Without the option this passes no arguments at all, not an empty list as one answer.
  feedback.answerConfirm(...(options.confirmAnswers ?? []));
  const http = new MemoryHttp({ base: options.baseUrl });
  const files = new MemoryFiles();
  const usage = new MemoryUsageReporter();
  const exit = new MemoryExit();
  const system = new MemorySystemInfo(options.system);
  const signature = new MemorySignatureProvider({ applicationId: options.applicationId });
  // Takes the provider that is also exposed as `signature`, so a signature obtained there is
  // accepted when a client of this factory logs in.
  const messaging = new MemoryMessagingFactory(signature);
  const scanner = new MemoryScanner();
  const share = new MemoryShare();
  const audio = new MemoryAudio();
  const mediaSession = new MemoryMediaSession();
  const connection = new MemoryConnection(options.connection);
  const keyboard = new MemoryKeyboard();
  const video = new MemoryVideoPlayers(timers);
  const orientation = new MemoryOrientation();
  const media = new MemoryPictureViewer();
  const download = new MemoryDownloads();
  const album = new MemoryAlbum();
  const appearance = new MemoryAppearance();
  // `satisfies` checks the parts against the contract without widening them, so their recording
  // members stay visible to callers.
  const parts = {
    storage,
    http,
    files,
    feedback,
    timers,
    idle: memoryIdle(timers),
    system,
    exit,
    usage,
    signature,
    messaging,
    share,
    audio,
    mediaSession,
    connection,
    keyboard,
    scanner,
    video,
    orientation,
    media,
    download,
    album,
    appearance,
  } satisfies Platform;
  // The typed parts too, so tests can use what the memory versions record.
  return { ...parts, platform: parts as Platform, flush: flushMicrotasks };
}

/**
 * Derived from the function, so a part added there appears here without a second edit.
 */
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
