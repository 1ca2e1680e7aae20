// Points record, the points mall and exchange applications. An application holds its
// pieces and points at once; the desk hands the goods out offline.
import type { FastifyInstance } from 'fastify';
import type { Commodity, CommodityDetails, PointRecord } from '../../src/api/member';
import { Endpoints } from '../../src/api/endpoints';
import { ApiError, ok } from '../envelope';
import { pager } from '../paging';
import { EXCHANGE_NOTE, balanceOf, sourceOf } from '../points';
import { envelopeOf, idSchema, pageListOf, pageQuery } from '../schemas';
import { localTimeText } from '../localTime';
import { route } from '../routes';

/** Pieces one application may ask for. */
export const MAX_QUANTITY = 999;
/** The same good and quantity again this soon is taken for a repeated tap, not a new wish. */
export const REPEAT_WINDOW_MS = 10_000;

/**
 * These texts go out in the answer envelope; stockShort is a function because it names the pieces
 * left when the refusal is made.
 */
export const POINTS_MESSAGES = {
  goodNotFound: '商品不存在',
  noStock: '暂无库存',
  stockShort: (stock: number) => `库存不足，最多可兑换${stock}件`,
  pointsShort: '您的积分不足',
  repeated: '兑换申请已提交，请勿重复提交',
  submitted: '兑换申请已提交，请等待审核',
} as const;

/**
 * The codes run against the property's name: 0 marks points gained and 1 marks points spent. The
 * is_income column uses the same codes, which is why spend writes 1.
 */
export const INCOME = { gained: { value: 0, note: '收入' }, spent: { value: 1, note: '支出' } } as const;

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const enumerated = { type: 'object', required: ['value', 'note'], properties: { value: { type: ['integer', 'string'] }, note: text } } as const;

/**
 * source stays out of required because pointRecord omits it when sourceOf returns nothing for the
 * row.
 */
const recordSchema = {
  type: 'object',
  required: ['id', 'createTime', 'isIncome', 'amount'],
  properties: { id: integer, source: enumerated, createTime: text, isIncome: enumerated, amount: integer },
} as const;

const commodityProperties = { id: integer, name: text, imgUrl: text, imgWidth: integer, imgHeight: integer, price: integer } as const;
const commodityRequired = ['id', 'name', 'imgUrl', 'imgWidth', 'imgHeight', 'price'];
const commoditySchema = { type: 'object', required: commodityRequired, properties: commodityProperties } as const;
const detailsSchema = {
  type: 'object',
  required: [...commodityRequired, 'illustrate', 'stock', 'integral'],
  properties: { ...commodityProperties, illustrate: text, stock: integer, integral: integer },
} as const;

/**
 * submit does not test the sign itself and relies on this minimum: a negative quantity would raise
 * the stock and give a negative cost.
 */
const exchangeBody = {
  type: 'object',
  required: ['commodityId', 'quantity'],
  properties: { commodityId: idSchema, quantity: { type: 'integer', minimum: 1, maximum: MAX_QUANTITY } },
} as const;

interface RecordRow {
  id: number;
  source: string;
  note: string;
  amount: number;
  is_income: number;
  created_at: string;
}

/**
 * Only is_income 0 reads as gained; any other value is shown as spent.
 */
function pointRecord(row: RecordRow): PointRecord {
  const record: PointRecord = {
    id: row.id,
    createTime: row.created_at,
    isIncome: row.is_income === 0 ? INCOME.gained : INCOME.spent,
    amount: row.amount,
  };
  const source = sourceOf(row.source, row.note);
  if (source) record.source = source;
  return record;
}

/**
 * The aliases yield the API's property names straight from SQL, so the rows can be sent without a
 * mapping step.
 */
const COMMODITY_COLUMNS = 'id, name, img_url AS imgUrl, img_width AS imgWidth, img_height AS imgHeight, price';

interface GoodRow {
  id: number;
  price: number;
  stock: number;
}

export default async function pointsModule(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Newest first; spent and gained rows alike.
  const records = pager<RecordRow, PointRecord>(
    db,
    'SELECT id, source, note, amount, is_income, created_at FROM point_records WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    'SELECT count(*) FROM point_records WHERE user_id = ?',
    pointRecord,
  );
  route(
    app,
    Endpoints.pointRecords,
    { schema: { querystring: pageQuery, response: envelopeOf(pageListOf(recordSchema)) } },
    async ({ input, user }) => ok(records([user.id], input)),
  );

  // Both statements must keep the same on_sale condition, or the total would count goods that no
  // page shows. The id breaks ties in sort, which keeps the paging stable.
  const goods = pager<Commodity, Commodity>(
    db,
    `SELECT ${COMMODITY_COLUMNS} FROM commodities WHERE on_sale = 1 ORDER BY sort, id LIMIT ? OFFSET ?`,
    'SELECT count(*) FROM commodities WHERE on_sale = 1',
    (row) => row,
  );
  route(
    app,
    Endpoints.commodityList,
    { schema: { querystring: pageQuery, response: envelopeOf(pageListOf(commoditySchema)) } },
    async ({ input }) => ok(goods([], input)),
  );

  // A good taken off sale finds no row here, so its page answers 404 just as for an unknown id.
  const good = db.prepare(`SELECT ${COMMODITY_COLUMNS}, illustrate, stock FROM commodities WHERE id = ? AND on_sale = 1`);
  route(
    app,
    Endpoints.commodityDetails,
    {
      schema: { params: { type: 'object', required: ['id'], properties: { id: idSchema } }, response: envelopeOf(detailsSchema) },
    },
    async ({ input, user }) => {
      const row = good.get(input.id) as Omit<CommodityDetails, 'integral'> | undefined;
      if (!row) throw new ApiError(404, POINTS_MESSAGES.goodNotFound);
      const answer: CommodityDetails = { ...row, integral: balanceOf(db, user.id) };
      return ok(answer);
    },
  );

  const goodForExchange = db.prepare('SELECT id, price, stock FROM commodities WHERE id = ? AND on_sale = 1');
  // The quantity is part of the match, so asking for 2 pieces right after 1 of the same good is a
  // new application. created_at is compared as a number of milliseconds.
  const recentSame = db.prepare(
    'SELECT 1 FROM exchange_applications WHERE user_id = ? AND commodity_id = ? AND quantity = ? AND created_at > ? LIMIT 1',
  );
  // The stock condition sits in the update itself: with too few pieces left no row changes, and
  // submit reads that from changes.
  const takeStock = db.prepare('UPDATE commodities SET stock = stock - ? WHERE id = ? AND stock >= ?');
  const spend = db.prepare(
    `INSERT INTO point_records (user_id, source, note, amount, is_income, day, created_at) VALUES (?, '', ?, ?, 1, ?, ?)`,
  );
  // points holds the cost of the whole application, not the price of one piece. The time is stored
  // twice: created_at in milliseconds for recentSame, create_time as text.
  const apply = db.prepare(
    `INSERT INTO exchange_applications (user_id, commodity_id, quantity, points, record_id, status, created_at, create_time)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
  );

  // Every check and both holds in one transaction: two applications at once cannot overdraw
  // the balance or the stock. A refusal throws, so nothing of it is kept.
  const submit = db.transaction((userId: number, commodityId: number, quantity: number, at: number) => {
    const row = goodForExchange.get(commodityId) as GoodRow | undefined;
    if (!row) throw new ApiError(404, POINTS_MESSAGES.goodNotFound);
    // Tested before the stock, so a second tap after the first took the last pieces is told it is
    // a repeat. With at = 50,000 the cutoff is 40,000: an application made at 40,001 blocks this
    // one, one made at 40,000 does not.
    if (recentSame.get(userId, commodityId, quantity, at - REPEAT_WINDOW_MS)) throw new ApiError(409, POINTS_MESSAGES.repeated);
    // Without this case stockShort would offer a maximum of 0 pieces.
    if (row.stock === 0) throw new ApiError(400, POINTS_MESSAGES.noStock);
    if (quantity > row.stock) throw new ApiError(400, POINTS_MESSAGES.stockShort(row.stock));
    const cost = row.price * quantity;
    // A price of 120 and a quantity of 3 cost 360: a balance of 360 is enough, 359 is refused.
    if (balanceOf(db, userId) < cost) throw new ApiError(400, POINTS_MESSAGES.pointsShort);
    if (takeStock.run(quantity, commodityId, quantity).changes !== 1) throw new ApiError(400, POINTS_MESSAGES.stockShort(row.stock));
    const time = localTimeText(at);
    // Written before the application, which stores this row's id as its record_id. The first ten
    // characters of the time are its date.
    const record = spend.run(userId, EXCHANGE_NOTE, cost, time.slice(0, 10), time);
    apply.run(userId, commodityId, quantity, cost, record.lastInsertRowid, at, time);
  });

  route(
    app,
    Endpoints.submitExchange,
    { schema: { body: exchangeBody, response: envelopeOf({ type: 'null' }) } },
    async ({ input, user }) => {
      const { commodityId, quantity } = input;
      // The clock is read once, so the repeat window, the day and both stored times belong to the
      // same instant.
      submit(user.id, Number(commodityId), quantity, app.config.now());
      return ok(null, POINTS_MESSAGES.submitted);
    },
  );
}
