// Registers the service worker once the first screen is drawn and the phone is idle, so its
// precache never competes with what the reader waits for.
import type { Idle } from '../../contracts';

export interface RegisterDeps {
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
  /** Runs after the next frame was painted. */
  afterPaint: (task: () => void) => void;
  idle: Idle;
  /** The worker's address (the build writes it at the root of the app). */
  url: string;
}

/** Resolves once registered; never rejects (the app works the same without its worker). */
export function registerOfflineWorker(deps: RegisterDeps): Promise<ServiceWorkerRegistration | null> {
  const container = deps.serviceWorker;
  if (!container) return Promise.resolve(null);
  return new Promise((resolve) => {
    deps.afterPaint(() =>
      deps.idle(() => {
        container.register(deps.url, { scope: '/' }).then(resolve, (error) => {
          console.warn('the offline worker was not registered', error);
          resolve(null);
        });
      }),
    );
  });
}

/** Once the page has loaded, after the next frame has been drawn. */
export function afterLoadAndPaint(task: () => void): void {
  const painted = () => requestAnimationFrame(() => setTimeout(task, 0));
  if (document.readyState === 'complete') painted();
  else window.addEventListener('load', painted, { once: true });
}
