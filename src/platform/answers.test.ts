/*
 * Checks the path of an answer from recording on the server to replay in the browser, using
 * in-memory clients instead of a real network. The body's number tells where an answer came from,
 * and the list of sent keys shows which requests got past the carried ones. The last test joins
 * recorder and watch, since a recording is complete only after follow-up requests settle.
 */
import { describe, expect, it } from 'vitest';
import { answeringHttp, recordingHttp, requestKey, RequestWatch } from './answers';
import type { HttpClient, HttpOutcome, HttpRequest } from './contracts';

const response = (n: number): HttpOutcome => ({ kind: 'response', status: 200, headers: {}, body: { code: 200, data: n } });

function network(answer: (req: HttpRequest) => HttpOutcome = () => response(0)) {
  const sent: string[] = [];
  const http: HttpClient = {
    request: async (req) => {
      sent.push(requestKey(req));
      return answer(req);
    },
    upload: async () => response(-1),
  };
  return { http, sent };
}

const get = (url: string): HttpRequest => ({ url, method: 'GET', headers: {}, timeoutMs: 1000 });

describe('answers carried in a rendered page', () => {
  it('are the same question whatever the origin or token, and another with another query or body', () => {
    const a = requestKey({ ...get('http://server.invalid/cms/list?page=1'), method: 'GET' });
    expect(requestKey(get('https://phone.test/cms/list?page=1'))).toBe(a);
    expect(requestKey(get('https://phone.test/cms/list?page=2'))).not.toBe(a);
    expect(requestKey({ url: '/cms/like', method: 'POST', body: { id: 1 } })).not.toBe(requestKey({ url: '/cms/like', method: 'POST', body: { id: 2 } }));
  });

  it('are served once each, in the order they were got; then the network answers', async () => {
    // The network answers 0 by default, so it cannot be confused with the carried 1 and 2.
    const { http, sent } = network();
    const key = requestKey(get('/cms/list'));
    const served = answeringHttp(http, [
      { key, outcome: response(1) },
      { key, outcome: response(2) },
    ]);
    const ask = async () => ((await served.http.request(get('https://phone.test/cms/list'))) as { body: { data: number } }).body.data;
    // The first two asks empty the queue, and the third falls back to the last answer, 2. Clearing
    // that fallback in takenOver() sends the fourth to the network, which gives 0.
    const bodies = [await ask(), await ask(), await ask()];
    served.takenOver();
    bodies.push(await ask());
    // Asked once more than on the server while being taken over: the last answer again.
    expect(bodies).toEqual([1, 2, 2, 0]);
    expect(sent).toEqual([key]);
  });

  it('keep what the back end answered, but no server failure or lost connection', async () => {
    let n = 0;
    const outcomes: HttpOutcome[] = [response(1), { kind: 'response', status: 500, headers: {}, body: undefined }, { kind: 'transport', reason: 'timeout' }];
    // One outcome per call, in order: only the 200 is kept, as a status must be below 500 and a
    // transport failure has none.
    const { http } = network(() => outcomes[n++]);
    const recorder = recordingHttp(http, new RequestWatch());
    for (let i = 0; i < 3; i++) await recorder.http.request(get(`/cms/${i}`));
    expect(recorder.answers.map((a) => a.key)).toEqual([requestKey(get('/cms/0'))]);
  });

  it('are all in once the requests, and those their answers lead to, have settled', async () => {
    const watch = new RequestWatch();
    const slow: HttpClient = {
      request: (req) => new Promise((resolve) => setTimeout(() => resolve(response(req.url.length)), 5)),
      upload: async () => response(-1),
    };
    const recorder = recordingHttp(slow, watch);
    // The in-flight count drops to 0 between the two requests, so quiet() must not return at the
    // first zero; it wants three calm turns in a row.
    void recorder.http.request(get('/first')).then(() => recorder.http.request(get('/second')));
    await watch.quiet(1000);
    expect(recorder.answers).toHaveLength(2);
  });
});
