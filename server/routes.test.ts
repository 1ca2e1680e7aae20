// A table route gets the entry's sign-in rule and its typed input; the type cases below fail
// the typecheck the day the helper stops checking the handler against the table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_MESSAGES, EDITOR_ROLE } from '../src/api/console';
import { get, post, readerAware, signedIn, staffOnly, type Id } from '../src/api/endpoints';
import { issueToken } from './auth';
import { MESSAGES, ok } from './envelope';
import { route } from './routes';
import { idSchema } from './schemas';
import { CLUE_OWNER } from './seeds/clue';
import { EDITOR } from './seeds/console';
import { testServer, type TestServer } from './testing';

interface Echo {
  id: number | string;
  note: string;
  who: number | null;
}

const probe = {
  public: get<{ id: Id; note: string }, Echo>('/paper/test/public/:id'),
  reader: readerAware(get<{ id: Id; note: string }, Echo>('/paper/test/reader/:id')),
  user: signedIn(post<{ id: Id; note: string }, Echo>('/paper/test/user/:id')),
  staff: staffOnly(EDITOR_ROLE, post<{ id: Id; note: string }, Echo>('/paper/test/staff/:id')),
};

const params = { type: 'object', required: ['id'], properties: { id: idSchema } } as const;
const fields = { type: 'object', required: ['note'], properties: { note: { type: 'string' } } } as const;

let server: TestServer;
let reader: string;
let editor: string;

beforeAll(async () => {
  server = testServer();
  const { app } = server;
  route(app, probe.public, { schema: { params, querystring: fields } }, async ({ input, user }) => ok({ ...input, who: user?.id ?? null }));
  route(app, probe.reader, { schema: { params, querystring: fields } }, async ({ input, user }) => ok({ ...input, who: user?.id ?? null }));
  route(app, probe.user, { schema: { params, body: fields } }, async ({ input, user }) => ok({ ...input, who: user.id }));
  route(app, probe.staff, { schema: { params, body: fields } }, async ({ input, user }) => ok({ ...input, who: user.id }));
  await app.ready();
  reader = issueToken(app.db, CLUE_OWNER);
  editor = issueToken(app.db, EDITOR.id);
});

afterAll(() => server.close());

const send = (endpoint: (typeof probe)[keyof typeof probe], token: string, id = '7') => {
  const url = endpoint.path.replace(':id', id);
  return endpoint.method === 'GET'
    ? server.app.inject({ method: 'GET', url: `${url}?note=hi`, headers: { token } })
    : server.app.inject({ method: endpoint.method, url, headers: { token }, payload: { note: 'hi', id: 99 } });
};

describe('a route registered from its table entry', () => {
  it.each([
    { rule: 'public', token: '', status: 200, who: null },
    { rule: 'public', token: 'reader', status: 200, who: null },
    { rule: 'reader', token: '', status: 200, who: null },
    { rule: 'reader', token: 'reader', status: 200, who: CLUE_OWNER },
    { rule: 'user', token: '', status: 401, message: MESSAGES.signInFirst },
    { rule: 'user', token: 'reader', status: 200, who: CLUE_OWNER },
    { rule: 'staff', token: '', status: 401, message: MESSAGES.signInFirst },
    { rule: 'staff', token: 'reader', status: 403, message: CONSOLE_MESSAGES.forbidden },
    { rule: 'staff', token: 'editor', status: 200, who: EDITOR.id },
  ] as const)('$rule with token "$token" answers $status', async (c) => {
    const token = c.token === 'reader' ? reader : c.token === 'editor' ? editor : '';
    const res = await send(probe[c.rule], token);
    expect(res.statusCode).toBe(c.status);
    if ('who' in c) expect(res.json().data).toEqual({ id: 7, note: 'hi', who: c.who });
    else expect(res.json().message).toBe(c.message);
  });

  // The sign-in rule comes first, so a caller without the right login learns nothing of the parameters.
  it.each([
    { rule: 'user', token: '', status: 401 },
    { rule: 'staff', token: '', status: 401 },
    { rule: 'staff', token: 'reader', status: 403 },
    { rule: 'user', token: 'reader', status: 400 },
    { rule: 'staff', token: 'editor', status: 400 },
    { rule: 'public', token: '', status: 400 },
  ] as const)('bad input to $rule with token "$token" answers $status', async (c) => {
    const token = c.token === 'reader' ? reader : c.token === 'editor' ? editor : '';
    const res = await send(probe[c.rule], token, 'abc');
    expect(res.statusCode).toBe(c.status);
    if (c.status === 400) expect(res.json().message).toBe('参数错误：id');
    else expect(res.json().message).not.toMatch(/参数/);
  });
});

// Compiled only: each case breaks the typecheck unless the helper refuses it.
export function typeCases(app: TestServer['app']): void {
  // A field renamed in the table is no longer there in the handler.
  // @ts-expect-error `title` is not a field of the entry
  route(app, probe.public, { schema: {} }, async ({ input }) => ok({ id: input.id, note: input.title, who: null }));
  // The answer must be the entry's answer.
  // @ts-expect-error `note` must be text
  route(app, probe.public, { schema: {} }, async ({ input }) => ok({ id: input.id, note: 1, who: null }));
  // Where sign-in is not required, the user may be absent.
  // @ts-expect-error `user` is possibly null
  route(app, probe.reader, { schema: {} }, async ({ input, user }) => ok({ ...input, who: user.id }));
}
