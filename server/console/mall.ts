// The points mall's desk: exchange applications are handed out, or refused with the points
// and the pieces given back, each in one transaction with its audit entry; stock per good.
import type { FastifyInstance } from 'fastify';
import { ConsoleEndpoints, type ConsoleCommodity, type ConsoleExchange } from '../../src/api/console';
import type { AuthUser } from '../auth';
import { ApiError, ok } from '../envelope';
import { localTimeText } from '../localTime';
import { REFUND_NOTE } from '../points';
import { envelopeOf, idSchema, noParameters, pageListOf, pageQuery } from '../schemas';
import type { AuditWriter } from './audit';
import { route } from '../routes';

/**
 * Keyed by exchange_applications.status, whose CHECK admits just 0, 1 and 2, so each storable
 * status has a text.
 */
export const EXCHANGE_NOTES: Readonly<Record<number, string>> = { 0: '待审核', 1: '已发放', 2: '已拒绝' };
/**
 * Counted in code points after trimming, not in UTF-16 units.
 */
export const REASON_MAX = 200;
export const STOCK_MAX = 1_000_000;

export const MALL_MESSAGES = {
  exchangeNotFound: '兑换申请不存在',
  exchangeDecided: '该兑换申请已处理',
  reasonTooLong: `原因不能超过${REASON_MAX}字`,
  goodNotFound: '商品不存在',
} as const;

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
/**
 * A code with its display text; value may be a number or a string.
 */
const enumerated = { type: 'object', required: ['value', 'note'], properties: { value: { type: ['integer', 'string'] }, note: text } } as const;
const idParams = { type: 'object', required: ['id'], properties: { id: idSchema } } as const;

const exchangeSchema = {
  type: 'object',
  required: ['id', 'userId', 'userName', 'userMobile', 'commodityId', 'commodityName', 'quantity', 'points', 'status', 'createTime'],
  properties: {
    id: integer,
    userId: integer,
    userName: text,
    userMobile: text,
    commodityId: integer,
    commodityName: text,
    quantity: integer,
    points: integer,
    status: enumerated,
    createTime: text,
  },
} as const;

const commoditySchema = {
  type: 'object',
  required: ['id', 'name', 'price', 'stock', 'pending', 'onSale'],
  properties: { id: integer, name: text, price: integer, stock: integer, pending: integer, onSale: integer },
} as const;

/**
 * A row of EXCHANGE_SELECT. user_name, user_mobile and commodity_name are aliases from the joined
 * tables; remark is read for the audit entry and does not go into the answer.
 */
interface ExchangeRow {
  id: number;
  user_id: number;
  user_name: string;
  user_mobile: string;
  commodity_id: number;
  commodity_name: string;
  quantity: number;
  points: number;
  status: number;
  remark: string;
  create_time: string;
}

/**
 * The `?? ''` keeps note a string, as the response schema requires, even for a status without a
 * text.
 */
function exchangeOut(row: ExchangeRow): ConsoleExchange {
  return {
    id: row.id,
    userId: row.user_id,
    userName: row.user_name,
    userMobile: row.user_mobile,
    commodityId: row.commodity_id,
    commodityName: row.commodity_name,
    quantity: row.quantity,
    points: row.points,
    status: { value: row.status, note: EXCHANGE_NOTES[row.status] ?? '' },
    createTime: row.create_time,
  };
}

/**
 * A decision changes these two answer-relevant fields, so the audit entry compares them instead of
 * copying the whole row with the user's mobile number.
 */
const audited = (row: ExchangeRow) => ({ status: row.status, remark: row.remark });

/**
 * Statements are prepared once, at registration, and shared by the handlers below. better-sqlite3
 * is synchronous, so no other request runs in the middle of one of these transactions.
 */
export function registerMallRoutes(app: FastifyInstance, audit: AuditWriter): void {
  const { db } = app;
  // Reads the app's clock at each call, so a replaced clock also governs the stored times.
  const now = () => localTimeText(app.config.now());

  const EXCHANGE_SELECT = `SELECT x.id, x.user_id, u.nickname AS user_name, u.mobile AS user_mobile, x.commodity_id, g.name AS commodity_name,
            x.quantity, x.points, x.status, x.remark, x.create_time
       FROM exchange_applications x JOIN users u ON u.id = x.user_id JOIN commodities g ON g.id = x.commodity_id`;
  // The status is bound twice: null makes the first test true and lets every row through, while a
  // number leaves the second test to decide. The id breaks ties between equal created_at values,
  // which keeps the page boundaries stable.
  const exchangePage = db.prepare(`${EXCHANGE_SELECT} WHERE (? IS NULL OR x.status = ?) ORDER BY x.created_at DESC, x.id DESC LIMIT ? OFFSET ?`);
  const exchangeCount = db.prepare('SELECT count(*) FROM exchange_applications WHERE (? IS NULL OR status = ?)').pluck();
  const exchangeOne = db.prepare(`${EXCHANGE_SELECT} WHERE x.id = ?`);

  route(
    app,
    ConsoleEndpoints.exchanges,
    {
      schema: {
        querystring: { ...pageQuery, properties: { ...pageQuery.properties, status: { type: 'integer', enum: [0, 1, 2] } } },
        response: envelopeOf(pageListOf(exchangeSchema)),
      },
    },
    async ({ input }) => {
      // Pages count from 1: number 3 with size 20 skips (3 - 1) * 20 = 40 rows. A missing status
      // becomes null, since SQLite cannot bind undefined.
      const { number, size, status = null } = input;
      // Both reads share one transaction, so total counts the same state the list was taken from.
      return ok(
        db.transaction(() => ({
          list: (exchangePage.all(status, status, size, (number - 1) * size) as ExchangeRow[]).map(exchangeOut),
          total: exchangeCount.get(status, status) as number,
        }))(),
      );
    },
  );

  // `status = 0` makes the decision final: a second attempt matches no row and reports 0 changes.
  const decide = db.prepare('UPDATE exchange_applications SET status = ?, remark = ?, handled_at = ? WHERE id = ? AND status = 0');
  const stockBack = db.prepare('UPDATE commodities SET stock = stock + ? WHERE id = ?');
  // is_income 0 means gained. The unique index on user and day covers only source 'login', so
  // several refunds on one day are accepted.
  const pointsBack = db.prepare(
    `INSERT INTO point_records (user_id, source, note, amount, is_income, day, created_at) VALUES (?, 'refund', ?, ?, 0, ?, ?)`,
  );

  /** Hands out (1) or refuses (2, pieces and points back). Every write or none. */
  const handle = db.transaction((editor: AuthUser, id: number, status: 1 | 2, remark: string) => {
    // Read before the update, because the audit entry needs the old status and the refund needs
    // the quantity, points and owner.
    const before = exchangeOne.get(id) as ExchangeRow | undefined;
    if (!before) throw new ApiError(404, MALL_MESSAGES.exchangeNotFound);
    const at = now();
    // The row exists at this point, so 0 changes can only mean it was already decided. Throwing
    // rolls the transaction back.
    if (decide.run(status, remark, at, id).changes !== 1) throw new ApiError(409, MALL_MESSAGES.exchangeDecided);
    // Pieces and points were taken when the application was made, so handing out moves neither.
    // Refusing 3 pieces for 300 points adds 3 to the stock and records 300 gained.
    if (status === 2) {
      stockBack.run(before.quantity, before.commodity_id);
      // The first ten characters of YYYY-MM-DD HH:MM:SS are the local day. One reading of the
      // clock serves the day, the record and handled_at.
      pointsBack.run(before.user_id, REFUND_NOTE, before.points, at.slice(0, 10), at);
    }
    // Read again so that the answer and the audit entry show what was stored.
    const after = exchangeOne.get(id) as ExchangeRow;
    audit(editor, {
      action: status === 1 ? 'approveExchange' : 'refuseExchange',
      target: 'exchange',
      targetId: id,
      before: audited(before),
      after: status === 1 ? audited(after) : { ...audited(after), pointsReturned: before.points, stockReturned: before.quantity },
    });
    return exchangeOut(after);
  });

  route(
    app,
    ConsoleEndpoints.approveExchange,
    { schema: { params: idParams, body: { type: ['object', 'null'] }, response: envelopeOf(exchangeSchema) } },
    async ({ input, user }) => ok(handle(user, Number(input.id), 1, '')),
  );

  route(
    app,
    ConsoleEndpoints.refuseExchange,
    {
      schema: {
        params: idParams,
        body: { type: ['object', 'null'], properties: { id: idSchema, reason: text } },
        response: envelopeOf(exchangeSchema),
      },
    },
    async ({ input, user }) => {
      // The reason is optional: a missing or blank one is stored as ''.
      const reason = (input?.reason ?? '').trim();
      // Array.from splits by code point, so an emoji outside the basic plane counts as one
      // character where .length would count two.
      if (Array.from(reason).length > REASON_MAX) throw new ApiError(400, MALL_MESSAGES.reasonTooLong);
      return ok(handle(user, Number(input.id), 2, reason));
    },
  );

  // ---- stock per good ----------------------------------------------------------------

  const COMMODITY_SELECT = `SELECT g.id, g.name, g.price, g.stock, g.on_sale AS onSale,
            (SELECT COALESCE(SUM(x.quantity), 0) FROM exchange_applications x WHERE x.commodity_id = g.id AND x.status = 0) AS pending
       FROM commodities g`;
  // pending sums the pieces of undecided applications; COALESCE turns the NULL of a good without
  // any into 0. These pieces have already left stock, so the two numbers do not overlap.
  const commodities = db.prepare(`${COMMODITY_SELECT} ORDER BY g.sort, g.id`);
  const commodityOne = db.prepare(`${COMMODITY_SELECT} WHERE g.id = ?`);
  const setStock = db.prepare('UPDATE commodities SET stock = ? WHERE id = ?');

  route(
    app,
    ConsoleEndpoints.commodities,
    { schema: { querystring: noParameters, response: envelopeOf({ type: 'array', items: commoditySchema }) } },
    async () => ok(commodities.all() as ConsoleCommodity[]),
  );

  // Sets an absolute count, not a difference. Pending applications keep their pieces, and the old
  // and new counts go into the audit entry within the same transaction.
  const changeStock = db.transaction((editor: AuthUser, id: number, stock: number) => {
    const before = commodityOne.get(id) as ConsoleCommodity | undefined;
    if (!before) throw new ApiError(404, MALL_MESSAGES.goodNotFound);
    setStock.run(stock, id);
    const after = commodityOne.get(id) as ConsoleCommodity;
    audit(editor, { action: 'setCommodityStock', target: 'commodity', targetId: id, before: { stock: before.stock }, after: { stock: after.stock } });
    return after;
  });

  // The schema admits whole numbers from 0 to STOCK_MAX, so the table's CHECK on stock is not
  // reached with a negative number.
  route(
    app,
    ConsoleEndpoints.setCommodityStock,
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['stock'], properties: { id: idSchema, stock: { type: 'integer', minimum: 0, maximum: STOCK_MAX } } },
        response: envelopeOf(commoditySchema),
      },
    },
    async ({ input, user }) => ok(changeStock(user, Number(input.id), input.stock)),
  );
}
