// Platform pieces used only on a tap (downloads, the picture album, sharing) load their code on
// first use, so the first bundle carries only what the home path needs.
import type { Downloads, Feedback, PictureAlbum, ShareFacility } from '../contracts';
import type { WebShareOptions } from './share';
import { SHARE_FAILED } from './shareFailed';

/**
 * A module fetched on first use. Only code that arrived is kept: after a failed fetch the next
 * use fetches again. A wait ends after `timeoutMs` (the caller answers its failure), while the
 * fetch itself goes on and is kept when it comes, since the browser would only join it again.
 */
export class LazyModule<M> {
  private pending: Promise<M> | null = null;
  private module: M | null = null;

  constructor(
    private readonly fetch: () => Promise<M>,
    private readonly timeoutMs: number,
  ) {}

  /** The code, when it is here. */
  get loaded(): M | null {
    return this.module;
  }

  load(): Promise<M> {
    if (this.module) return Promise.resolve(this.module);
    const pending = (this.pending ??= this.fetch().then(
      (module) => (this.module = module),
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    ));
    return new Promise<M>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`code did not arrive within ${this.timeoutMs} ms`)), this.timeoutMs);
      pending.then(
        (module) => {
          clearTimeout(timer);
          resolve(module);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

type Load<M> = () => Promise<M>;

export function lazyDownloads(timeoutMs: number, load: Load<Downloads> = () => import('./download').then((m) => m.createWebDownloads())): Downloads {
  const code = new LazyModule(load, timeoutMs);
  return {
    save: (request) => code.load().then((downloads) => downloads.save(request), () => ({ ok: false, reason: 'network' }) as const),
    // A saved file comes from `save`, so its code is here by the time one is opened.
    open: (file) => code.loaded?.open(file),
  } satisfies Downloads;
}

export function lazyAlbum(timeoutMs: number, load: Load<PictureAlbum> = () => import('./album').then((m) => m.createWebAlbum())): PictureAlbum {
  const code = new LazyModule(load, timeoutMs);
  const failed = () => ({ ok: false, reason: 'failed' }) as const;
  return {
    save: (request) => code.load().then((album) => album.save(request), failed),
    share: (request) => code.load().then((album) => album.share(request), failed),
  } satisfies PictureAlbum;
}

/** The share sheet and the Weibo window need the tap's activation, which browsers keep for a few
 *  seconds: the first share still opens them once the code has come within that time. */
export function lazyShare(
  feedback: Feedback,
  options: WebShareOptions,
  timeoutMs: number,
  load: Load<ShareFacility> = () => import('./share').then((m) => m.createWebShare(feedback, options)),
): ShareFacility {
  const code = new LazyModule(load, timeoutMs);
  return {
    share(request) {
      // Once here, in the tap's own turn, as before.
      const loaded = code.loaded;
      if (loaded) return loaded.share(request);
      return code.load().then(
        (facility) => facility.share(request),
        () => ({ ok: false, message: SHARE_FAILED }),
      );
    },
  } satisfies ShareFacility;
}
