/*
 * Exercises the console's endpoints by injecting requests into a whole test server on seeded data.
 * `open` starts the server with a fixed clock and issues the login tokens, which `call` sends with
 * each request built from an endpoint's definition. Server and tokens are module variables, so
 * each block must open before its tests and close after them; blocks whose tests use up the same
 * waiting records open afresh for every test. Results are checked in the answer, in the database,
 * in the audit list and through the app's own endpoints, so that a console action is also seen
 * from the reader's side.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APPEAL_RULES, CONSOLE_MESSAGES, ConsoleEndpoints, type AppealAction, type AppealState } from '../../src/api/console';
import type { AnyEndpoint } from '../../src/api/endpoints';
import { Endpoints } from '../../src/api/endpoints';
import { issueToken } from '../auth';
import { CLUE_OPERATIONS } from '../modules/clue';
import { balanceOf } from '../points';
import { CLUE_OWNER } from '../seeds/clue';
import { COMMENTS_TO_MODERATE, EDITOR, EXCHANGE_READERS, PENDING_APPLICANTS } from '../seeds/console';
import { testServer, type TestServer } from '../testing';
import { APPEAL_MESSAGES } from './appeals';

type Answer = { status: number; body: { code: number; message: string; data: any }; headers: Record<string, unknown>; text: string };

/**
 * Set by `open`. Test tables are built before any hook runs, so they may use these variables only
 * inside functions.
 */
let t: TestServer;
let editor: string;
let reader: string;
let deskStaff: string;

async function open() {
  // Months count from 0, so 6 is July: the server's clock stands at 2025-07-01 09:00:00 local
  // time, the time the audit entries are later expected to carry.
  t = testServer({ now: () => new Date(2025, 6, 1, 9, 0, 0).getTime() });
  await t.app.ready();
  editor = issueToken(t.app.db, EDITOR.id);
  reader = issueToken(t.app.db, CLUE_OWNER);
  // Customer service ("kf"): staff of another desk.
  deskStaff = issueToken(t.app.db, 4);
}

/** The endpoint's path with its `:name` segments filled from `input`; the rest as query or body. */
async function call(endpoint: AnyEndpoint, input: Record<string, unknown> = {}, token: string | null = editor): Promise<Answer> {
  // A copy, because path values are deleted from it below and callers reuse their input objects.
  const rest = { ...input };
  const url = endpoint.path.replace(/:([a-zA-Z]+)/g, (_m, name: string) => {
    const value = rest[name];
    // Only a GET drops the path values, so that they aren't sent again in the query. Other methods
    // keep them in the body as well: hiding a comment sends `kind` and `id` in both places.
    if (endpoint.method === 'GET') delete rest[name];
    return encodeURIComponent(String(value));
  });
  const query = endpoint.method === 'GET' ? new URLSearchParams(Object.entries(rest).map(([k, v]) => [k, String(v)])).toString() : '';
  const res = await t.app.inject({
    method: endpoint.method,
    url: query ? `${url}?${query}` : url,
    payload: endpoint.method === 'GET' ? undefined : rest,
    headers: token ? { token } : {},
  });
  let body: Answer['body'];
  // An answer that isn't JSON, such as a CSV download, gets an envelope made from its HTTP status,
  // so tests can compare `body.code` either way; the raw content stays in `text`.
  try {
    body = res.json();
  } catch {
    body = { code: res.statusCode, message: '', data: null };
  }
  return { status: res.statusCode, body, headers: res.headers, text: res.body };
}

/**
 * A function and not a constant, because `open` replaces the server and with it the database.
 */
const db = () => t.app.db;
const page = { number: 1, size: 20 };

/** A fresh appeal of the seeded reader in `state`, open to the board. */
function appealIn(state: AppealState, open: 0 | 1 = 0): number {
  // Inserted straight into the table, so a test can start from any state without making the
  // earlier moves. It leaves no operation rows and no audit entries. In the `open` column 0 lets
  // the appeal onto the board and 1 keeps it off.
  return Number(
    db()
      .prepare(
        `INSERT INTO clues (user_id, content, clue_type, open, source_name, address, mobile, status, create_time)
         VALUES (?, '小区门口路灯不亮', '0', ?, '张晓明', '青川市滨河区', '13800000001', ?, '2025-06-30 08:00:00')`,
      )
      .run(CLUE_OWNER, open, state).lastInsertRowid,
  );
}
const stateOf = (id: number) => db().prepare('SELECT status FROM clues WHERE id = ?').pluck().get(id) as number;
const auditCount = () => db().prepare('SELECT count(*) FROM audit_log').pluck().get() as number;

/** A valid input for every console endpoint, on seeded records. */
function inputs(): Record<keyof typeof ConsoleEndpoints, Record<string, unknown>> {
  // Read anew at each call, because a decided application is no longer pending. With 1, 2 and 3
  // waiting, approving takes 1; the next call finds 2 and 3, and refusing takes 3. So if approval
  // is tested first, the seeds must hold at least three.
  const pendingExchange = db().prepare('SELECT id FROM exchange_applications WHERE status = 0 ORDER BY id').pluck().all() as number[];
  const pendingAuth = db().prepare('SELECT id FROM authentications WHERE status = 0 ORDER BY id').pluck().all() as number[];
  // Restoring needs a hidden comment. This hides live comment 1 again at each call, whatever an
  // earlier test did to it.
  db().prepare(`UPDATE live_comments SET hidden_at = '2025-06-30 10:00:00' WHERE id = 1`).run();
  // The Record type demands a key for every console endpoint, so a new endpoint without an input
  // here fails the type check. Each call builds the whole table and so inserts all the appeals,
  // each in a state that allows its move, even when the test uses one entry.
  return {
    me: {},
    appeals: page,
    appeal: { id: 1 },
    acceptAppeal: { id: appealIn(0) },
    handOnAppeal: { id: appealIn(1), note: '转交市政管理处' },
    finishAppeal: { id: appealIn(2) },
    outcomeAppeal: { id: appealIn(3), feedback: '路灯已修复' },
    replyAppeal: { id: appealIn(2), reply: '已联系供电部门' },
    publishAppeal: { id: appealIn(2), title: '路灯不亮 夜归难', content: '小区门口路灯不亮。' },
    returnAppeal: { id: appealIn(0), reason: '不属于受理范围' },
    authentications: page,
    approveAuthentication: { id: pendingAuth[0] },
    refuseAuthentication: { id: pendingAuth[1], remark: '材料不全' },
    littleReporters: page,
    reporterRegister: {},
    weeklyActivities: {},
    weeklyEnrolments: { id: 1, ...page },
    weeklyEnrolmentsCsv: { id: 1 },
    cityEntries: page,
    cityEntriesCsv: {},
    exchanges: page,
    approveExchange: { id: pendingExchange[0] },
    refuseExchange: { id: pendingExchange[1], reason: '已下架' },
    commodities: {},
    setCommodityStock: { id: 1, stock: 9 },
    comments: page,
    hideComment: { kind: 'clue', id: 1 },
    restoreComment: { kind: 'live', id: 1 },
    audit: page,
  };
}

describe('who may use the console', () => {
  beforeAll(open);
  afterAll(() => t.close());

  // Taken from the endpoint table, so a new endpoint comes under the access tests without a change
  // here.
  const names = Object.keys(ConsoleEndpoints) as (keyof typeof ConsoleEndpoints)[];
  // The tokens are wrapped in functions because this table is built before `beforeAll` has issued
  // them; plain values would still be undefined. A null message means that the text isn't
  // compared.
  const refused: [string, () => string | null, number, string | null][] = [
    ['no login', () => null, 401, null],
    ['a reader', () => reader, 403, CONSOLE_MESSAGES.forbidden],
    ['staff of another desk', () => deskStaff, 403, CONSOLE_MESSAGES.forbidden],
  ];

  describe.each(refused)('%s', (_who, token, status, message) => {
    it.each(names)('is refused %s and changes nothing', async (name) => {
      // `inputs` writes rows of its own between the two counts, but none to audit_log, so a
      // difference could come only from the request.
      const before = auditCount();
      const res = await call(ConsoleEndpoints[name], inputs()[name], token());
      expect(res.status).toBe(status);
      expect(res.body.code).toBe(status);
      if (message) expect(res.body.message).toBe(message);
      expect(auditCount()).toBe(before);
    });
  });

  // Every field of a valid input made wrong: the editor is told so, anyone else learns nothing of the fields.
  const badInput = (input: Record<string, unknown>) => Object.fromEntries(Object.keys(input).map((key) => [key, 'x']));
  // Reuses the refused callers and adds the editor, the only one for whom the bad fields
  // themselves decide the status.
  describe.each([...refused, ['the editor', () => editor, 400, null] as const])('bad input from %s', (_who, token, status) => {
    it.each(names)('%s answers its status before any check of the input', async (name) => {
      const input = inputs()[name];
      const res = await call(ConsoleEndpoints[name], badInput(input), token());
      // Without fields there is nothing to get wrong.
      expect(res.status, res.text).toBe(status === 400 && Object.keys(input).length === 0 ? 200 : status);
      // A message about parameters would show a refused caller that the input had been checked
      // before the login.
      if (status !== 400) expect(res.body.message).not.toMatch(/参数/);
    });
  });

  // Runs on the same server after the refused calls and so relies on them having used up none of
  // the waiting records.
  it.each(names)('the editor may use %s', async (name) => {
    const res = await call(ConsoleEndpoints[name], inputs()[name]);
    expect(res.status, res.text).toBe(200);
  });

  it('an unknown console path answers an envelope, not a page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/console/api/nothing', headers: { token: editor } });
    // Parsing is part of the check: an HTML page would make `json()` throw.
    expect(res.json()).toMatchObject({ code: 404 });
  });
});

describe('appeal moves', () => {
  beforeAll(open);
  afterAll(() => t.close());

  // Valid texts for every action, so that in the state tests only the state can be the reason for
  // a refusal.
  const bodies: Record<AppealAction, Record<string, string>> = {
    accept: {},
    handOn: { note: '转交市政管理处' },
    finish: {},
    outcome: { feedback: '路灯已修复' },
    reply: { reply: '已联系供电部门' },
    publish: { title: '路灯不亮 夜归难', content: '小区门口路灯不亮。\n居民夜归不便。' },
    return: { reason: '不属于受理范围' },
  };
  // Joins the action to the endpoint's key: 'handOn' gives 'handOnAppeal'.
  const endpointOf = (action: AppealAction) => ConsoleEndpoints[`${action}Appeal` as const];
  // Crosses each action with the six states 0 to 5 and notes whether its rule's `from` holds that
  // state. The seven actions of `bodies` make 42 cases, so forbidden moves are tested as fully as
  // allowed ones.
  const cases = (Object.keys(APPEAL_RULES) as AppealAction[]).flatMap((action) =>
    ([0, 1, 2, 3, 4, 5] as const).map((state) => [action, state, (APPEAL_RULES[action].from as readonly number[]).includes(state)] as const),
  );

  it.each(cases)('%s from state %i: allowed %s', async (action, state, allowed) => {
    const id = appealIn(state);
    // The appeal was inserted without operation rows, so whatever this finds was written by the
    // move under test.
    const steps = () => db().prepare('SELECT operate, operator_name, avatar FROM clue_operations WHERE clue_id = ? ORDER BY id').all(id);
    const audits = auditCount();
    const res = await call(endpointOf(action), { id, ...bodies[action] });
    const rule = APPEAL_RULES[action];
    if (!allowed) {
      expect(res.status).toBe(409);
      expect(res.body.message).toBe(APPEAL_MESSAGES.notAllowed(action, state));
      // A refused move must leave no trace: the same state, no step shown to the submitter and no
      // audit entry.
      expect([stateOf(id), steps(), auditCount()]).toEqual([state, [], audits]);
      return;
    }
    expect(res.status).toBe(200);
    // A rule without `to` leaves the appeal in the state it had.
    expect(stateOf(id)).toBe(rule.to ?? state);
    const avatar = db().prepare('SELECT avatar FROM users WHERE id = ?').pluck().get(EDITOR.id);
    // One move may record several steps, in the rule's order, each under the editor's nickname and
    // avatar.
    expect(steps()).toEqual(rule.steps.map((operate) => ({ operate, operator_name: EDITOR.nickname, avatar })));
    // The answer must offer the moves possible from the new state, not those of the state before
    // the move.
    expect(res.body.data.actions).toEqual(
      (Object.keys(APPEAL_RULES) as AppealAction[]).filter((a) => (APPEAL_RULES[a].from as readonly number[]).includes(rule.to ?? state)),
    );
    // One entry per move, however many steps the rule records.
    expect(auditCount()).toBe(audits + 1);
    const entries = (await call(ConsoleEndpoints.audit, { ...page, target: 'appeal', targetId: id })).body.data.list;
    expect(entries).toEqual([
      expect.objectContaining({ action: `${action}Appeal`, editorId: EDITOR.id, editorName: EDITOR.nickname, before: expect.objectContaining({ status: state }), after: expect.objectContaining({ status: rule.to ?? state }) }),
    ]);
    expect(entries[0].createTime).toBe('2025-07-01 09:00:00');
  });

  // Text of spaces alone counts as missing, and 501 characters is one over the limit of 500.
  it.each([
    ['handOn', { note: '  ' }, APPEAL_MESSAGES.missing('转交说明')],
    ['reply', { reply: '回'.repeat(501) }, APPEAL_MESSAGES.tooLong('线索回复', 500)],
    ['return', { reason: '' }, APPEAL_MESSAGES.missing('退回理由')],
    ['publish', { title: '', content: '正文' }, APPEAL_MESSAGES.missing('标题')],
  ] as const)('%s with a bad text is refused and changes nothing', async (action, body, message) => {
    // `return` starts from state 0, `reply` and `publish` from 2. `inputs` uses the same states
    // for their valid calls, so for these the text is the only fault.
    const id = appealIn(action === 'return' ? 0 : 2);
    const audits = auditCount();
    const res = await call(endpointOf(action), { id, ...body });
    expect([res.status, res.body.message]).toEqual([400, message]);
    expect(db().prepare('SELECT status, return_reason, topic_title FROM clues WHERE id = ?').get(id)).toMatchObject({ return_reason: '', topic_title: '' });
    expect(auditCount()).toBe(audits);
  });

  it('does not publish an appeal its submitter kept off the board', async () => {
    // State 2 allows publishing, as `inputs` shows, so the 409 can come only from the 1 that keeps
    // this appeal off the board.
    const id = appealIn(2, 1);
    const res = await call(ConsoleEndpoints.publishAppeal, { id, ...bodies.publish });
    expect([res.status, res.body.message]).toEqual([409, APPEAL_MESSAGES.notOpen]);
  });

  it('the submitter sees each step in the app at once, the reply and outcome, and may evaluate', async () => {
    const id = appealIn(0);
    // Fetched anew on every use with the submitter's own token, so each check sees what the app
    // shows at that moment.
    const app = async () => (await t.app.inject({ method: 'GET', url: `/paper/clue/api/${id}`, headers: { token: reader } })).json().data;
    const progress = async () => ((await app()).operationRecordList as { operate: { note: string }; operatorName: string }[]).map((r) => r.operate.note);

    await call(ConsoleEndpoints.acceptAppeal, { id });
    expect(await progress()).toEqual([CLUE_OPERATIONS[0], CLUE_OPERATIONS[1]]);
    await call(ConsoleEndpoints.handOnAppeal, { id, note: '转交滨河区城管局' });
    await call(ConsoleEndpoints.replyAppeal, { id, reply: '已转交城管局处理' });
    await call(ConsoleEndpoints.publishAppeal, { id, title: '路灯不亮 夜归难', content: '小区门口路灯不亮。' });
    await call(ConsoleEndpoints.finishAppeal, { id });
    await call(ConsoleEndpoints.outcomeAppeal, { id, feedback: '路灯已更换' });
    // The five calls after acceptance add just three notes to the first two, making five in all,
    // in the order of CLUE_OPERATIONS.
    expect(await progress()).toEqual(CLUE_OPERATIONS.slice(0, 5));
    const seen = await app();
    expect(seen.operationRecordList.at(-1).operatorName).toBe(EDITOR.nickname);
    // The reply reaches the app as `returnReason`. The note given when handing on has a different
    // text, so this also shows that the note doesn't take the reply's place.
    expect(seen.clue).toMatchObject({ status: { value: 4 }, returnReason: '已转交城管局处理', title: '路灯不亮 夜归难' });
    expect(seen.clueManage).toEqual({ feedback: '路灯已更换' });
    // The editor sent plain text; the app receives it as an HTML paragraph.
    expect(seen.topic.content).toBe('<p>小区门口路灯不亮。</p>');

    const mine = (await t.app.inject({ method: 'GET', url: '/paper/clue/api/myPresentClueList?number=1&size=50', headers: { token: reader } })).json().data.list;
    // The list of the submitter's own appeals must carry the reply too. If the appeal weren't on
    // the page, `find` would give undefined and the match would fail.
    expect(mine.find((c: { id: number }) => c.id === id)).toMatchObject({ returnReason: '已转交城管局处理' });
    // Evaluating comes last because it needs the finished appeal; the state seen above is 4. The
    // rating is then read back through the console's detail view.
    const evaluated = await t.app.inject({
      method: 'PUT',
      url: Endpoints.evaluateClue.path,
      headers: { token: reader },
      payload: { id, serviceSatisfaction: 5, reporterSatisfaction: 5, unitSatisfaction: 4, satisfaction: '' },
    });
    expect(evaluated.json().code).toBe(200);
    expect((await call(ConsoleEndpoints.appeal, { id })).body.data.evaluation).toMatchObject({ unitSatisfaction: 4 });
  });

  it('filters the queue by state, category and literal text', async () => {
    // '%' and '_' are wildcards in SQL LIKE. Used as a pattern, the keyword '100%_' would also
    // match the second row, '打折100X真的吗', so finding only this id shows that both characters are
    // searched for literally.
    const literal = Number(
      db()
        .prepare(
          `INSERT INTO clues (user_id, content, clue_type, source_name, address, status, create_time)
           VALUES (1, '打折100%_真的吗', '4', '张晓明', '青川市', 2, '2025-06-30 09:00:00')`,
        )
        .run().lastInsertRowid,
    );
    db().prepare(`INSERT INTO clues (user_id, content, clue_type, source_name, address, status, create_time) VALUES (1, '打折100X真的吗', '4', '张晓明', '青川市', 2, '2025-06-30 09:00:00')`).run();
    const ids = async (query: Record<string, unknown>) => {
      const { list, total } = (await call(ConsoleEndpoints.appeals, { number: 1, size: 100, ...query })).body.data;
      // With 100 entries to a page the matches are expected to fit on one, so the list's length
      // must equal the total; a count that ignored a filter would differ.
      expect(list.length).toBe(total);
      return list as { id: number; status: { value: number }; clueType: { value: string } }[];
    };
    expect((await ids({ keyword: '100%_' })).map((a) => a.id)).toEqual([literal]);
    // As a wildcard, '%' would match every appeal; taken literally, it is found only in the row
    // inserted first.
    expect(await ids({ keyword: '%' })).toHaveLength(1);
    const inHand = await ids({ status: 2, clueType: '4' });
    // The two rows inserted above both have state 2 and category '4', so at least two must match.
    // The check also keeps `every` below from passing on an empty list.
    expect(inHand.length).toBeGreaterThan(1);
    expect(inHand.every((a) => a.status.value === 2 && a.clueType.value === '4')).toBe(true);
    // States run from 0 to 5, so 6 is the first value beyond them.
    expect((await call(ConsoleEndpoints.appeals, { ...page, status: 6 })).status).toBe(400);
    const one = (await call(ConsoleEndpoints.appeal, { id: literal })).body.data.appeal;
    // The inserted row set no mobile, so the number expected here is that of user 1's account.
    expect(one).toMatchObject({ sourceName: '张晓明', address: '青川市', submitter: { id: 1, mobile: '13800000001' } });
  });
});

describe('the points mall', () => {
  // A fresh server for each test, because approving and refusing both start from the same reader's
  // first waiting application.
  beforeEach(open);
  afterEach(() => t.close());

  // The reader's oldest waiting application, with the points and pieces it holds.
  const pending = (userId: number) =>
    db().prepare('SELECT id, commodity_id, quantity, points FROM exchange_applications WHERE user_id = ? AND status = 0 ORDER BY id').get(userId) as {
      id: number;
      commodity_id: number;
      quantity: number;
      points: number;
    };
  const stockOf = (id: number) => db().prepare('SELECT stock FROM commodities WHERE id = ?').pluck().get(id) as number;

  it.each([
    ['approve', ConsoleEndpoints.approveExchange, 1, false],
    ['refuse', ConsoleEndpoints.refuseExchange, 2, true],
  ] as const)('%s: state, points and stock move together, once', async (_name, endpoint, status, givenBack) => {
    const [who] = EXCHANGE_READERS;
    const x = pending(who.id);
    // Read before the decision. Points and stock were already taken when the reader applied, so
    // approving must change neither, while refusing an application of 300 points and 2 pieces must
    // raise the balance by 300 and the stock by 2.
    const [balance, stock] = [balanceOf(db(), who.id), stockOf(x.commodity_id)];
    const res = await call(endpoint, { id: x.id, reason: '商品已下架' });
    expect(res.body.data.status).toMatchObject({ value: status });
    expect(balanceOf(db(), who.id)).toBe(balance + (givenBack ? x.points : 0));
    expect(stockOf(x.commodity_id)).toBe(stock + (givenBack ? x.quantity : 0));
    // The second attempt is a refusal in both cases, since that is the decision that gives points
    // back: if it got through, the balance below would rise once too often.
    const again = await call(ConsoleEndpoints.refuseExchange, { id: x.id });
    expect(again.status).toBe(409);
    expect(balanceOf(db(), who.id)).toBe(balance + (givenBack ? x.points : 0));
    const [entry] = (await call(ConsoleEndpoints.audit, { ...page, target: 'exchange', targetId: x.id })).body.data.list;
    expect(entry).toMatchObject({ editorName: EDITOR.nickname, before: { status: 0 }, after: { status } });
    if (givenBack) {
      expect(entry.after).toMatchObject({ pointsReturned: x.points, stockReturned: x.quantity, remark: '商品已下架' });
      const readerToken = issueToken(db(), who.id);
      const records = (await t.app.inject({ method: 'GET', url: `${Endpoints.pointRecords.path}?number=1&size=5`, headers: { token: readerToken } })).json().data.list;
      // The reader's newest point record must be the refund, so the points show up in the app's
      // history and not only in the balance.
      expect(records[0]).toMatchObject({ amount: x.points, isIncome: { value: 0 } });
    }
  });

  it('lists stock with the pieces held by waiting applications', async () => {
    const goods = (await call(ConsoleEndpoints.commodities)).body.data as { id: number; pending: number; stock: number }[];
    const held = db().prepare('SELECT commodity_id, sum(quantity) AS q FROM exchange_applications WHERE status = 0 GROUP BY commodity_id').all() as { commodity_id: number; q: number }[];
    // Without a waiting application the loop below would check nothing and still pass.
    expect(held.length).toBeGreaterThan(0);
    for (const { commodity_id, q } of held) expect(goods.find((g) => g.id === commodity_id)?.pending).toBe(q);
    expect((await call(ConsoleEndpoints.setCommodityStock, { id: 1, stock: -1 })).status).toBe(400);
    // Read after the refused -1 and before the accepted 7, so it is the value that the audit entry
    // must give as `before`.
    const before = stockOf(1);
    expect((await call(ConsoleEndpoints.setCommodityStock, { id: 1, stock: 7 })).body.data).toMatchObject({ id: 1, stock: 7 });
    const [entry] = (await call(ConsoleEndpoints.audit, { ...page, target: 'commodity', targetId: 1 })).body.data.list;
    expect(entry).toMatchObject({ action: 'setCommodityStock', before: { stock: before }, after: { stock: 7 } });
  });
});

describe('media-account applications', () => {
  // Both cases decide the first applicant's waiting application, so each needs a server on which
  // it is still open.
  beforeEach(open);
  afterEach(() => t.close());

  // Asks as the applicant, with a token of their own, and so checks what the app tells them.
  const own = async (userId: number) => (await t.app.inject({ method: 'GET', url: Endpoints.ownUser.path, headers: { token: issueToken(db(), userId) } })).json().data;
  const applicationOf = (userId: number) => db().prepare('SELECT id FROM authentications WHERE user_id = ? AND status = 0').pluck().get(userId) as number;

  it.each([
    ['approve', ConsoleEndpoints.approveAuthentication, {}, 2, ''],
    ['refuse', ConsoleEndpoints.refuseAuthentication, { remark: ' 请上传加盖公章的申请函 ' }, 3, '请上传加盖公章的申请函'],
  ] as const)('%s shows in the applicant\'s authentication centre, once', async (_name, endpoint, body, status, remark) => {
    const [applicant] = PENDING_APPLICANTS;
    const id = applicationOf(applicant.id);
    expect((await call(endpoint, { id, ...body })).status).toBe(200);
    // The refusal was sent with spaces around the remark, and the applicant must see it trimmed.
    // After an approval the remark is empty.
    expect(await own(applicant.id)).toMatchObject({ authenticationStatus: { value: status }, authenticationRemark: remark });
    // Whichever decision came first, approving now must fail, so a refused application can't be
    // turned round by a second call.
    expect((await call(ConsoleEndpoints.approveAuthentication, { id })).status).toBe(409);
    const [entry] = (await call(ConsoleEndpoints.audit, { ...page, target: 'authentication', targetId: id })).body.data.list;
    expect(entry).toMatchObject({ before: { status: 0, remark: '' }, after: { status, remark } });
  });

  it('refuses a refusal without a remark', async () => {
    const id = applicationOf(PENDING_APPLICANTS[1].id);
    // A single space is trimmed to nothing, so it counts as no remark, and the application stays
    // at status 0.
    expect((await call(ConsoleEndpoints.refuseAuthentication, { id, remark: ' ' })).status).toBe(400);
    expect(db().prepare('SELECT status FROM authentications WHERE id = ?').pluck().get(id)).toBe(0);
  });
});

describe('hidden comments', () => {
  beforeAll(open);
  afterAll(() => t.close());

  // The seeded comments are looked for under the newest record of each kind. If a seed put its
  // comment elsewhere, the check that the app lists it before hiding would fail.
  const newest = (table: string) => db().prepare(`SELECT max(id) FROM ${table}`).pluck().get() as number;
  // Table and column names can't be bound as SQL parameters, so they go into the text, while the
  // searched comment is bound. The column is a parameter because the tables name it differently:
  // text, comment, comment_content.
  const commentId = (table: string, text: string, column: string) => db().prepare(`SELECT id FROM ${table} WHERE ${column} = ?`).pluck().get(text) as number;

  /** [kind, the comment, how the app lists that record's comments: total and the ids]. */
  const kinds: [string, () => number, () => Promise<{ total: number; ids: number[] }>][] = [
    [
      'content',
      () => commentId('content_comments', COMMENTS_TO_MODERATE.content, 'text'),
      () => appList(`${Endpoints.articleComments.path}?number=1&size=100&contentId=${newest('contents')}`),
    ],
    [
      'video',
      () => commentId('video_comments', COMMENTS_TO_MODERATE.video, 'comment'),
      () => appList(`${Endpoints.videoComments.path}?number=1&size=100&videoId=${newest('videos')}`),
    ],
    [
      'announce',
      () => commentId('announce_comments', COMMENTS_TO_MODERATE.announce, 'comment_content'),
      () => appList(`${Endpoints.announceComments.path}?number=1&size=100&announceId=${newest('announces')}`),
    ],
    ['clue', () => db().prepare('SELECT id FROM clue_comments WHERE clue_id = 1 ORDER BY id LIMIT 1').pluck().get() as number, () => appList(`${Endpoints.clueComments.path}?number=1&size=100&clueId=1`)],
    [
      'live',
      () => newest('live_comments'),
      async () => {
        const { list } = (await t.app.inject({ method: 'GET', url: Endpoints.liveComments.path })).json().data;
        // No separate total is read for the live comments, so the list's length stands in for it.
        return { total: list.length, ids: list.map((c: { id: number }) => c.id) };
      },
    ],
  ];
  // Uses a reader's token: what counts here is the app's view, which must leave hidden comments
  // out.
  async function appList(url: string) {
    const { list, total } = (await t.app.inject({ method: 'GET', url, headers: { token: reader } })).json().data;
    return { total, ids: list.map((c: { id: number }) => c.id) };
  }

  it.each(kinds)('a hidden %s comment leaves the app\'s list and count, and comes back restored', async (kind, comment, list) => {
    const id = comment();
    const before = await list();
    // Makes sure that the comment was listed to begin with; otherwise its absence after hiding
    // would prove nothing.
    expect(before.ids).toContain(id);
    const hidden = await call(ConsoleEndpoints.hideComment, { kind, id });
    expect(hidden.body.data).toMatchObject({ kind, id, hidden: true });
    const after = await list();
    expect(after.ids).not.toContain(id);
    // For live comments `total` is just the length of the returned list, so only the missing id is
    // checked.
    if (kind !== 'live') expect(after.total).toBe(before.total - 1);
    expect((await call(ConsoleEndpoints.hideComment, { kind, id })).status).toBe(409);
    // Exactly one hidden comment is expected, which holds because each case restores its own and
    // the seeds hide none of that kind.
    expect((await call(ConsoleEndpoints.comments, { ...page, kind, hidden: 1 })).body.data.list.map((c: { id: number }) => c.id)).toEqual([id]);
    await call(ConsoleEndpoints.restoreComment, { kind, id });
    // Compares the total and all ids in order, so the restored comment must return to its old
    // place.
    expect(await list()).toEqual(before);
    const entries = (await call(ConsoleEndpoints.audit, { ...page, target: `comment:${kind}`, targetId: id })).body.data.list;
    // Audit entries come newest first, so the restore stands before the hide.
    expect(entries.map((e: { action: string; after: { hidden: boolean } }) => [e.action, e.after.hidden])).toEqual([
      ['restoreComment', false],
      ['hideComment', true],
    ]);
  });

  it('the video\'s comment count and the writer\'s own count follow', async () => {
    const video = newest('videos');
    const count = () => db().prepare('SELECT comment_num FROM videos WHERE id = ?').pluck().get(video) as number;
    const writer = issueToken(db(), EXCHANGE_READERS[0].id);
    const written = async () => (await t.app.inject({ method: 'POST', url: Endpoints.personalCenter.path, headers: { token: writer } })).json().data.commentNum;
    // Both counts are read before hiding and must each fall by exactly one. The second is the own
    // comment count of the first exchange reader, whom the test takes to be the comment's writer.
    const [num, mine] = [count(), await written()];
    // Not restored here, so the comment stays hidden for the tests that follow in this block.
    await call(ConsoleEndpoints.hideComment, { kind: 'video', id: commentId('video_comments', COMMENTS_TO_MODERATE.video, 'comment') });
    expect([count(), await written()]).toEqual([num - 1, mine - 1]);
  });

  it.each([
    ['content', 'content_comments'],
    ['video', 'video_comments'],
    ['announce', 'announce_comments'],
    ['clue', 'clue_comments'],
    ['live', 'live_comments'],
  ])('lists the latest %s comments, newest first', async (kind, table) => {
    const { list, total } = (await call(ConsoleEndpoints.comments, { number: 1, size: 100, kind })).body.data;
    // Without a `hidden` filter the console lists hidden comments too, so the total is the whole
    // table, including the video comment that the test before left hidden.
    expect(total).toBe(db().prepare(`SELECT count(*) FROM ${table}`).pluck().get());
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((c: { kind: string; text: string; userMobile: string }) => c.kind === kind && c.text !== '' && c.userMobile !== '')).toBe(true);
    const times = list.map((c: { createTime: string }) => c.createTime);
    // Times are fixed-width text from year down to second, so sorting them as strings sorts them
    // by time. Equal times do no harm, since only the times are compared and not the ids.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('lists every kind together, and pages through them once', async () => {
    const all = (await call(ConsoleEndpoints.comments, { number: 1, size: 100 })).body.data;
    const tables = ['content_comments', 'video_comments', 'announce_comments', 'clue_comments', 'live_comments'];
    // The joined list must neither lose nor double a comment, so its total has to equal the five
    // tables' row counts added up.
    expect(all.total).toBe(tables.reduce((sum, table) => sum + (db().prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number), 0));
    const second = (await call(ConsoleEndpoints.comments, { number: 2, size: 100 })).body.data.list;
    // The kind belongs in the key because ids repeat between tables: clue:1 and live:1 are two
    // comments. A repeated key would mean that one comment was listed twice, on one page or across
    // both.
    const keys = [...all.list, ...second].map((c: { kind: string; id: number }) => `${c.kind}:${c.id}`);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('CSV downloads', () => {
  beforeAll(open);
  afterAll(() => t.close());

  it('weekly enrolments: a safe file name, one row per enrolment', async () => {
    const res = await call(ConsoleEndpoints.weeklyEnrolmentsCsv, { id: 1 });
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="weekly-activity-1-enrolments.csv"');
    // Drops a leading byte order mark if there is one, so that the header line can be compared
    // exactly, and splits on the CRLF that ends each row.
    const lines = res.text.replace(/^\uFEFF/, '').trimEnd().split('\r\n');
    expect(lines[0]).toBe('"报名编号","场次","姓名","学校","身份证号","账号手机","报名时间"');
    expect(lines.slice(1).join()).toContain('"赵乐乐"');
    // An unknown activity must answer 404, not a file holding only the header.
    expect((await call(ConsoleEndpoints.weeklyEnrolmentsCsv, { id: 999 })).status).toBe(404);
  });

  it('city entries: cells that would be formulas are text', async () => {
    const city = db().prepare('SELECT value FROM reporter_cities ORDER BY sort LIMIT 1').pluck().get() as string;
    // Inserted directly, so the cells can hold these values whatever the app's entry form would
    // accept. Between them the name, mobile, address and summary start with '=', '+', '@' and '-',
    // the characters with which a spreadsheet begins a formula.
    db()
      .prepare(`INSERT INTO city_entries (user_id, city, name, mobile, address, summary, files, create_time) VALUES (1, ?, ?, '+8613800000001', '@地址', '-1+1', '{}', '2025-06-30 10:00:00')`)
      .run(city, '=HYPERLINK("http://x","点我")');
    const res = await call(ConsoleEndpoints.cityEntriesCsv, { city });
    expect(res.headers['content-disposition']).toBe(`attachment; filename="city-entries-${city}.csv"`);
    // The new entry is expected as the last row of its city's file.
    const row = res.text.trimEnd().split('\r\n').at(-1)!;
    // An apostrophe is put before the first character, quotes inside the cell are doubled, and the
    // whole cell is quoted. The summary -1+1 likewise becomes '-1+1 inside its quotes.
    expect(row).toContain(`"'=HYPERLINK(""http://x"",""点我"")"`);
    expect(row).toContain(`"'+8613800000001","'@地址"`);
    expect(row).toContain(`"'-1+1"`);
    // The city becomes part of the file name, and a value such as '../x' must be answered with 400
    // instead of a download.
    expect((await call(ConsoleEndpoints.cityEntriesCsv, { city: '../x' })).status).toBe(400);
  });
});
