// Paged lists: `number` from 1 and `size`, answered as { list, total }.
import type { Db } from './db';
import type { PageList } from '../src/api/envelope';

export interface PageParams {
  number: number;
  size: number;
}

export type Pager<Item> = (params: readonly unknown[], page: PageParams) => PageList<Item>;

/**
 * A paged query. `select` ends with `LIMIT ? OFFSET ?`; `count` takes the same leading
 * parameters. Both run in one transaction, so `total` always matches the list.
 */
export function pager<Row, Item>(db: Db, select: string, count: string, map: (row: Row) => Item): Pager<Item> {
  const selectRows = db.prepare(select);
  const countRows = db.prepare(count).pluck();
  return (params, { number, size }) =>
    db.transaction(() => {
      const rows = selectRows.all(...params, size, (number - 1) * size) as Row[];
      const total = countRows.get(...params) as number;
      return { list: rows.map(map), total };
    })();
}
