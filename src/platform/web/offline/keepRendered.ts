// The answers a server-drawn screen carried in its page never passed the worker: kept as if
// they had, so that screen opens offline too.
import type { CarriedAnswer } from '../../answers';
import { ANSWERS_CACHE, keep, keepArticlePictures, keepsAnswer, PICTURES_CACHE, type CacheLike, type PictureDeps } from './offlineCache';

/** Only for a screen drawn for a signed-out reader (the requests carry no token), like every
 *  kept answer; the worker's own rules decide which. Never rejects. */
export async function keepRenderedAnswers(
  answers: readonly CarriedAnswer[],
  origin: string = location.origin,
  open: () => Promise<CacheLike> = () => caches.open(ANSWERS_CACHE),
  pictures: PictureDeps = {
    pictures: () => caches.open(PICTURES_CACHE),
    fetch: (request) => fetch(request),
  },
): Promise<void> {
  try {
    const cache = await open();
    for (const { key, outcome } of answers) {
      // "GET /path?query body": the method and the address the browser would have asked.
      const [method, address] = key.split(' ');
      if (method !== 'GET' || !address?.startsWith('/') || outcome.kind !== 'response') continue;
      const request = new Request(origin + address);
      if (!keepsAnswer(request, origin)) continue;
      const response = new Response(JSON.stringify(outcome.body), { status: outcome.status, headers: { 'content-type': 'application/json' } });
      await keep(cache, request, response.clone());
      await keepArticlePictures(request, response, pictures);
    }
  } catch (error) {
    console.warn('the screen drawn by the server was not kept for offline reading', error);
  }
}
