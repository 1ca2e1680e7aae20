// The answers a server-rendered screen was drawn from travel in the page, so the browser
// draws the same screen from them without asking again: each is served once, then the
// network takes over.
import type { HttpClient, HttpOutcome, HttpRequest } from './contracts';

/** One answer the screen used, by the request that got it. */
export interface CarriedAnswer {
  key: string;
  outcome: HttpOutcome;
}

/** Method, path with query, and body: what makes two requests the same question. */
export function requestKey(req: Pick<HttpRequest, 'method' | 'url' | 'body'>): string {
  const url = new URL(req.url, 'http://any.invalid');
  return `${req.method} ${url.pathname}${url.search} ${req.body === undefined ? '' : JSON.stringify(req.body)}`;
}

/** Counts requests in flight, so the renderer can tell when a screen has all it asked for. */
export class RequestWatch {
  private inFlight = 0;
  private waiters: (() => void)[] = [];

  track<T>(work: Promise<T>): Promise<T> {
    this.inFlight++;
    return work.finally(() => {
      this.inFlight--;
      if (this.inFlight === 0) for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /**
   * Settles once no request is in flight and none starts within a few turns of the event loop
   * (an answer often leads to the next request); gives up after `limitMs`.
   */
  async quiet(limitMs: number): Promise<void> {
    const until = Date.now() + limitMs;
    for (let calm = 0; calm < 3 && Date.now() < until; ) {
      if (this.inFlight > 0) {
        calm = 0;
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, Math.max(0, until - Date.now()));
          this.waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      } else {
        calm++;
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
      }
    }
  }
}

/** Keeps every answer the wrapped client got (the server side of a render). */
export function recordingHttp(inner: HttpClient, watch: RequestWatch): { http: HttpClient; answers: CarriedAnswer[] } {
  const answers: CarriedAnswer[] = [];
  const http: HttpClient = {
    request: (req) =>
      watch.track(
        inner.request(req).then((outcome) => {
          // A failed request is asked again in the browser rather than replayed.
          if (outcome.kind === 'response' && outcome.status < 500) answers.push({ key: requestKey(req), outcome });
          return outcome;
        }),
      ),
    upload: (req) => inner.upload(req),
  };
  return { http, answers };
}

/**
 * Serves each carried answer once to the request that matches it; the rest go to `inner`.
 * Until `takenOver()`, a question asked more often than on the server (the same request
 * sent from two places, in another order) gets the last answer again: the screen being
 * taken over must not wait on the network.
 */
export function answeringHttp(inner: HttpClient, carried: readonly CarriedAnswer[], watch?: RequestWatch): { http: HttpClient; takenOver(): void } {
  const held = new Map<string, HttpOutcome[]>();
  const last = new Map<string, HttpOutcome>();
  for (const { key, outcome } of carried) {
    held.set(key, [...(held.get(key) ?? []), outcome]);
    last.set(key, outcome);
  }
  const request = (req: HttpRequest): Promise<HttpOutcome> => {
    const key = requestKey(req);
    const queue = held.get(key);
    const outcome = queue?.shift() ?? last.get(key);
    if (queue && queue.length === 0) held.delete(key);
    return outcome ? Promise.resolve(outcome) : inner.request(req);
  };
  return {
    http: {
      request: (req) => (watch ? watch.track(request(req)) : request(req)),
      upload: (req) => inner.upload(req),
    },
    takenOver: () => last.clear(),
  };
}
