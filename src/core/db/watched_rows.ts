import type { CacheChange, CacheDatabase } from '@/core/db/cache_database';
import type { SqlExecutor, SqlRow, SqlValue } from '@/core/db/executor';
import type { TableDescriptor } from '@/core/db/schema';
import { reportError } from '@/core/util/report_error';

/** A query that runs again after every committed change that can concern it. */
export interface WatchedQuery<T> {
  /**
   * Delivers the full ordered list once the query has run, and again after each change of its
   * rows; failures (including a failed opening) go to `onError`. Returns the function that stops it.
   */
  listen(onData: (rows: readonly T[]) => void, onError?: (error: unknown) => void): () => void;
}

export interface WatchedRowsSpec<Row extends { readonly id: string }, F> {
  readonly table: TableDescriptor<Row, F>;
  /** The SQL column of the filter, and the value a row must hold in it. */
  readonly column: string;
  readonly value: SqlValue;
  /** The field of the order, and its direction. */
  readonly orderField: keyof Row & string;
  readonly direction: 'ASC' | 'DESC';
}

/** While pages of a bulk write come in, a list is read again at most this often (milliseconds). */
export const bulkReadInterval = 500;

/** Most ids bound in one re-read, well below SQLite's limit on parameters. */
const idChunkSize = 500;

const q = (name: string) => `"${name}"`;

type Pending = ({ all: true } | { all: false; ids: Set<string> }) & { bulk?: boolean };

function orderValue(value: unknown): number | string {
  if (value instanceof Date) return value.getTime();
  return typeof value === 'number' || typeof value === 'string' ? value : String(value);
}

/**
 * The rows of one table whose `column` equals `value`, in order, kept up to date: a change of
 * another scope is ignored, a change that names its rows re-reads only those rows and patches them
 * into the list (unchanged rows keep their identity), and changes that arrive while a re-read waits
 * are folded into it; after the first page of a bulk write (a sync pass), its pages are read again
 * at most every `bulkReadInterval`, so a pass of many pages costs a few re-reads and redraws, not
 * one per page. Changes naming more rows than the list holds (the pages of a first sync) are read
 * with the whole list, in one query.
 * A stored row that cannot be read is left out and reported; the rest shows.
 */
export function watchRows<Row extends { readonly id: string }, F>(
  cache: CacheDatabase,
  spec: WatchedRowsSpec<Row, F>,
): WatchedQuery<Row> {
  const { table, column, value, orderField, direction } = spec;
  const select = `SELECT * FROM ${q(table.name)} WHERE ${q(column)} = ?`;
  const sign = direction === 'ASC' ? 1 : -1;
  const compare = (a: Row, b: Row): number => {
    const x = orderValue(a[orderField]);
    const y = orderValue(b[orderField]);
    return x < y ? -sign : x > y ? sign : 0;
  };

  const decode = (rows: readonly SqlRow[]): Row[] => {
    const out: Row[] = [];
    for (const raw of rows) {
      try {
        out.push(table.rowFromSql(raw));
      } catch (error) {
        reportError(error, `cached row ${String(raw.id)} of ${table.name}`);
      }
    }
    return out;
  };

  const readAll = async (db: SqlExecutor): Promise<Row[]> =>
    decode(await db.select(`${select} ORDER BY ${q(table.columnOf(orderField as keyof F & string).name)} ${direction}`, [value]));

  const readIds = async (db: SqlExecutor, ids: readonly string[]): Promise<Row[]> => {
    const rows: Row[] = [];
    for (let i = 0; i < ids.length; i += idChunkSize) {
      const chunk = ids.slice(i, i + idChunkSize);
      rows.push(...decode(await db.select(`${select} AND "id" IN (${chunk.map(() => '?').join(', ')})`, [value, ...chunk])));
    }
    return rows;
  };

  /** The list with the rows of `ids` replaced by `fresh` (in place where their order is unchanged). */
  const patch = (list: readonly Row[], ids: ReadonlySet<string>, fresh: readonly Row[]): Row[] => {
    const byId = new Map(fresh.map((r) => [r.id, r]));
    const next: Row[] = [];
    for (const row of list) {
      if (!ids.has(row.id)) {
        next.push(row);
        continue;
      }
      const replacement = byId.get(row.id);
      if (replacement && compare(replacement, row) === 0) {
        next.push(replacement);
        byId.delete(row.id);
      }
    }
    for (const row of byId.values()) {
      // After the last row that does not come later: rows with equal order keys keep their arrival order.
      let lo = 0;
      let hi = next.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (compare(next[mid], row) <= 0) lo = mid + 1;
        else hi = mid;
      }
      next.splice(lo, 0, row);
    }
    return next;
  };

  return {
    listen: (onData, onError) => {
      let active = true;
      let rows: readonly Row[] | undefined;
      let pending: Pending | undefined;

      const deliver = (fn: () => void) => {
        if (!active) return;
        try {
          fn();
        } catch (error) {
          reportError(error, `listener of ${table.name}`);
        }
      };

      // When a read last took in pages of a bulk write: the first page of a pass shows at once.
      let lastBulkRead = -Infinity;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const run = async (db: SqlExecutor): Promise<readonly Row[] | undefined> => {
        const work = pending;
        pending = undefined;
        if (!work || !active) return undefined;
        if (work.bulk) lastBulkRead = Date.now();
        if (work.all || rows === undefined || work.ids.size > rows.length) return readAll(db);
        const ids = work.ids;
        return patch(rows, ids, await readIds(db, [...ids]));
      };

      const read = () => {
        cache.enqueue(run).then(
          (next) => {
            if (next === undefined) return;
            rows = next;
            deliver(() => onData(next));
          },
          (error: unknown) => {
            // A failed opening never ran the read: the next change starts a new one.
            pending = undefined;
            deliver(() => (onError ? onError(error) : reportError(error, `watch ${table.name}`)));
          },
        );
      };

      const schedule = (change: Pending) => {
        if (pending) {
          if (pending.all || change.all) pending = { all: true, bulk: pending.bulk };
          else for (const id of change.ids) pending.ids.add(id);
          // Any other change is shown at once: a waiting bulk read goes with it.
          if (timer !== undefined && !change.bulk) {
            clearTimeout(timer);
            timer = undefined;
            read();
          }
          return;
        }
        pending = change;
        const wait = change.bulk && rows !== undefined ? lastBulkRead + bulkReadInterval - Date.now() : 0;
        if (wait > 0) {
          timer = setTimeout(() => {
            timer = undefined;
            read();
          }, wait);
        } else {
          read();
        }
      };

      // The ids of the list, built only when a change of another scope asks.
      let held: { rows: readonly Row[]; ids: Set<string> } | undefined;
      const holds = (id: string): boolean => {
        if (rows === undefined) return false;
        if (held?.rows !== rows) held = { rows, ids: new Set(rows.map((r) => r.id)) };
        return held.ids.has(id);
      };

      const concerns = (change: CacheChange): Pending | undefined => {
        if (change.table !== table.name) return undefined;
        const mine = change.scope === undefined || change.scope === value;
        if (change.ids === undefined) return mine ? { all: true, bulk: change.bulk } : undefined;
        // Rows of another scope, or of none named (a patch by id), concern the list only where it holds them.
        const ids = change.scope === value ? change.ids : change.ids.filter(holds);
        return ids.length === 0 ? undefined : { all: false, ids: new Set(ids), bulk: change.bulk };
      };

      const stop = cache.onChange((changes) => {
        for (const change of changes) {
          const work = concerns(change);
          if (work) schedule(work);
        }
      });
      schedule({ all: true });
      return () => {
        active = false;
        if (timer !== undefined) clearTimeout(timer);
        stop();
      };
    },
  };
}
