// Points: one row per movement in point_records; the balance is their sum. Grants for
// events (login, share, profile) are capped here, on the server, at one per day and event.
import type { Enumerated } from '../src/api/envelope';
import type { Db } from './db';

/** Events that grant points once per user and local day. */
export const DAILY_GRANTS = {
  login: { points: 5, note: '每日登录' },
  share: { points: 2, note: '分享' },
  profile: { points: 10, note: '完善资料' },
} as const;

export type DailyGrant = keyof typeof DAILY_GRANTS;

/** Reason codes as the app receives them (`source.value`); '' is an exchange and is sent without a source. */
export const SOURCE_VALUES: Readonly<Record<string, number>> = {
  login: 1,
  share: 2,
  profile: 3,
  invite: 4,
  activity: 5,
  refund: 6,
};

/** The reason of an exchange of goods, which has no source code. */
export const EXCHANGE_NOTE = '商品兑换';
/** The reason of the points given back when the desk refuses an exchange (source 'refund'). */
export const REFUND_NOTE = '兑换退还';

export function sourceOf(code: string, note: string): Enumerated | undefined {
  if (code === '') return undefined;
  return { value: SOURCE_VALUES[code] ?? code, note };
}

const BALANCE_SQL = 'SELECT COALESCE(SUM(CASE is_income WHEN 0 THEN amount ELSE -amount END), 0) FROM point_records WHERE user_id = ?';
const GAINED_SQL = 'SELECT COALESCE(SUM(amount), 0) FROM point_records WHERE user_id = ? AND is_income = 0';

export function balanceOf(db: Db, userId: number): number {
  return db.prepare(BALANCE_SQL).pluck().get(userId) as number;
}

/** Levels by points gained in all (spending does not lower a level); below the first, none. */
export const LEVEL_THRESHOLDS = [50, 200, 500, 1000, 2000] as const;

export function levelOf(gained: number): Enumerated | undefined {
  let level = 0;
  for (const threshold of LEVEL_THRESHOLDS) if (gained >= threshold) level += 1;
  return level === 0 ? undefined : { value: level, note: `V${level}` };
}

export function gainedOf(db: Db, userId: number): number {
  return db.prepare(GAINED_SQL).pluck().get(userId) as number;
}

export interface GrantOutcome {
  /** Points granted by this call; 0 when today's grant for the event is recorded already. */
  amount: number;
  balance: number;
}

/**
 * Grants the event's points unless the user has them for `time`'s day already. Checking and
 * writing run in one transaction, so two calls at once cannot both pass.
 */
export function grantOncePerDay(db: Db, userId: number, event: DailyGrant, time: string): GrantOutcome {
  const { points, note } = DAILY_GRANTS[event];
  const day = time.slice(0, 10);
  return db.transaction((): GrantOutcome => {
    const had = db.prepare('SELECT 1 FROM point_records WHERE user_id = ? AND source = ? AND day = ? LIMIT 1').get(userId, event, day);
    if (had) return { amount: 0, balance: balanceOf(db, userId) };
    db.prepare(
      `INSERT INTO point_records (user_id, source, note, amount, is_income, day, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)`,
    ).run(userId, event, note, points, day, time);
    return { amount: points, balance: balanceOf(db, userId) };
  })();
}
