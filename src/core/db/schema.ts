import type { SqlRow, SqlStatement, SqlValue } from '@/core/db/executor';

/**
 * How a value is stored. text: TEXT; integer: INTEGER; boolean: INTEGER 1/0 (any non-zero reads as
 * true); timestamp: INTEGER whole seconds since the epoch (the fraction is dropped); json: TEXT
 * holding compact JSON (see `jsonColumnText`).
 */
export type ColumnKind = 'text' | 'integer' | 'boolean' | 'timestamp' | 'json';

export interface Column<F extends string = string> {
  /** SQL name. */
  readonly name: string;
  /** Field of the row record and the partial row. */
  readonly field: F;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** SQL default, for columns that have one. */
  readonly defaultSql?: string;
  /** Column check constraint, for columns that have one. */
  readonly check?: string;
}

/** The TypeScript type of each value kind. */
interface KindTypes {
  text: string;
  json: string;
  integer: number;
  boolean: boolean;
  timestamp: Date;
}

type ValueOf<C extends Column> = KindTypes[C['kind']] | (C['nullable'] extends true ? null : never);

type IsRequired<C extends Column> = C['nullable'] extends false ? (C extends { readonly defaultSql: string } ? false : true) : false;

/** The row record of a table, from its column list: one readonly field per column. */
export type RowOf<Cs extends readonly Column[]> = { readonly [C in Cs[number] as C['field']]: ValueOf<C> };

/** What an insert must give: every not-null column without a default; the others may be absent. */
export type InsertOf<Cs extends readonly Column[]> = {
  readonly [C in Cs[number] as IsRequired<C> extends true ? C['field'] : never]: ValueOf<C>;
} & { readonly [C in Cs[number] as IsRequired<C> extends true ? never : C['field']]?: ValueOf<C> };

/** A partial row: a field that is `undefined` is absent; a present field may hold null where the column allows it. */
export type PartialRow<F> = { readonly [K in keyof F]?: F[K] };

/** A write refused before any SQL ran: a required column is absent or a column holds a value it cannot store. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';

  constructor(
    readonly row: string,
    readonly problems: readonly string[],
  ) {
    super(`Invalid data in ${row}: ${problems.join('; ')}`);
  }
}

/** A stored value that a read cannot turn into its row field: NULL in a not-null column, or the wrong type. */
export class StoredValueTypeError extends TypeError {
  override readonly name = 'StoredValueTypeError';

  constructor(table: string, column: Column, value: unknown) {
    const found =
      value === null || value === undefined
        ? 'NULL'
        : typeof value === 'string'
          ? 'text'
          : typeof value === 'number'
            ? `the number ${value}`
            : typeof value;
    super(`Unreadable value in ${table}.${column.name}: expected ${kindNames[column.kind]}, found ${found}`);
  }
}

/** Compact JSON text of a value for a JSON column; null for an absent or null value. */
export function jsonColumnText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return JSON.stringify(value);
}

const sqlTypes: Record<ColumnKind, string> = {
  text: 'TEXT',
  json: 'TEXT',
  integer: 'INTEGER',
  boolean: 'INTEGER',
  timestamp: 'INTEGER',
};

const q = (name: string) => `"${name}"`;

/**
 * SQLite's limit on bound parameters per statement since 3.32 (32766); every SQLite this app runs
 * (the device's and the browser's expo-sqlite, better-sqlite3 in Node) is newer. A sync page of
 * 200 messages (3,000 values) is one statement.
 */
const maxBoundParameters = 32766;

function formatValue(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  return String(value);
}

/** "Name(field: value, ...)": the text form of rows and partial rows. */
export function textForm(className: string, columns: readonly Column[], value: object): string {
  const fields = value as Record<string, unknown>;
  return `${className}(${columns.map((c) => `${c.field}: ${formatValue(fields[c.field])}`).join(', ')})`;
}

export function fieldsEqual(columns: readonly Column[], a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return columns.every((c) => {
    const u = x[c.field];
    const v = y[c.field];
    return u instanceof Date && v instanceof Date ? u.getTime() === v.getTime() : u === v;
  });
}

type Encoder = (value: unknown) => SqlValue | undefined;

const encodeText: Encoder = (value) => (typeof value === 'string' ? value : undefined);

/** The stored form of a present value, or undefined when the column cannot store it. */
const encoders: Record<ColumnKind, Encoder> = {
  text: encodeText,
  json: encodeText,
  integer: (value) => (Number.isSafeInteger(value) ? (value as number) : undefined),
  boolean: (value) => (value === true ? 1 : value === false ? 0 : undefined),
  timestamp: (value) => {
    const ms = value instanceof Date ? value.getTime() : NaN;
    return Number.isNaN(ms) ? undefined : Math.trunc(ms / 1000);
  },
};

type Decoder = (value: unknown) => unknown;

const decodeText: Decoder = (value) => (typeof value === 'string' ? value : undefined);
const wholeNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;

/** The row field of a stored non-null value, or undefined when the value is not of the column's kind. */
const decoders: Record<ColumnKind, Decoder> = {
  text: decodeText,
  json: decodeText,
  integer: wholeNumber,
  boolean: (value) => {
    const n = wholeNumber(value);
    return n === undefined ? undefined : n !== 0;
  },
  timestamp: (value) => {
    const n = wholeNumber(value);
    return n === undefined ? undefined : new Date(n * 1000);
  },
};

const kindNames: Record<ColumnKind, string> = {
  text: 'text',
  json: 'JSON text',
  integer: 'a whole number',
  boolean: 'a boolean',
  timestamp: 'a valid time',
};

export interface TableDefinition<Row, F> {
  readonly name: string;
  readonly rowClassName: string;
  readonly companionName: string;
  readonly columns: readonly Column<keyof F & string>[];
  readonly primaryKey: readonly (keyof F & string)[];
  readonly build: (fields: F) => Row;
}

/** One table: its SQL, the check of partial rows before a write, and the mapping of result rows. */
export class TableDescriptor<Row, F> {
  readonly name: string;
  readonly columns: readonly Column<keyof F & string>[];
  readonly primaryKey: readonly (keyof F & string)[];
  readonly companionName: string;
  readonly rowClassName: string;
  private readonly build: (fields: F) => Row;
  private readonly required: readonly boolean[];
  private readonly fieldNames: readonly string[];
  private readonly nullable: readonly boolean[];
  private readonly encoders: readonly Encoder[];
  /** Upsert texts by present columns, row count and guard. */
  private readonly upsertSqlCache = new Map<string, string>();

  constructor(definition: TableDefinition<Row, F>) {
    this.name = definition.name;
    this.columns = definition.columns;
    this.primaryKey = definition.primaryKey;
    this.companionName = definition.companionName;
    this.rowClassName = definition.rowClassName;
    this.build = definition.build;
    this.required = this.columns.map((c) => !c.nullable && c.defaultSql === undefined);
    this.fieldNames = this.columns.map((c) => c.field);
    this.nullable = this.columns.map((c) => c.nullable);
    this.encoders = this.columns.map((c) => encoders[c.kind]);
  }

  get createTableSql(): string {
    const columns = this.columns.map((c) => {
      let sql = `${q(c.name)} ${sqlTypes[c.kind]} ${c.nullable ? 'NULL' : 'NOT NULL'}`;
      if (c.defaultSql !== undefined) sql += ` DEFAULT ${c.defaultSql}`;
      if (c.check !== undefined) sql += ` CHECK (${c.check})`;
      return sql;
    });
    const key = this.primaryKey.map((f) => q(this.columnOf(f).name)).join(', ');
    return `CREATE TABLE IF NOT EXISTS ${q(this.name)} (${columns.join(', ')}, PRIMARY KEY (${key}));`;
  }

  /**
   * Builds a row record from a result row; `prefix` names an alias whose columns read as "alias.column".
   * A stored value of the wrong type (text in a time or count column, a fraction in an integer one)
   * fails the read with `StoredValueTypeError`.
   */
  rowFromSql(row: SqlRow, prefix?: string): Row {
    const fields: Record<string, unknown> = {};
    for (let i = 0; i < this.columns.length; i++) {
      const c = this.columns[i];
      const value = row[prefix === undefined ? c.name : `${prefix}.${c.name}`];
      if (value === null || value === undefined) {
        if (!c.nullable) throw new StoredValueTypeError(this.name, c, value);
        fields[c.field] = null;
        continue;
      }
      const decoded = decoders[c.kind](value);
      if (decoded === undefined) throw new StoredValueTypeError(this.name, c, value);
      fields[c.field] = decoded;
    }
    return this.build(fields as F);
  }

  /**
   * The insert-or-update of one partial row on the primary key: present columns in column order,
   * each bound once; on conflict every present column takes the new value and absent ones stay.
   * With `keepNewer`, a stored row whose value in that (time) column is later than the new row's is
   * kept as it is.
   */
  upsertStatement(row: PartialRow<F>, keepNewer?: keyof F & string): SqlStatement {
    const { mask, params } = this.encodeRow(row, true);
    return { sql: this.upsertSql(mask, 1, keepNewer), params };
  }

  /**
   * The insert-or-update of many partial rows in few statements: rows in a row that have the same
   * present columns go into one multi-row INSERT, each under SQLite's limit of bound parameters. A
   * later row of one statement that has the id of an earlier one updates it, as separate statements
   * would. `keepNewer` as for `upsertStatement`.
   */
  upsertStatements(rows: readonly PartialRow<F>[], keepNewer?: keyof F & string): SqlStatement[] {
    const statements: SqlStatement[] = [];
    let mask = -1;
    let width = 0;
    let params: SqlValue[] = [];
    let count = 0;
    const flush = () => {
      if (count === 0) return;
      statements.push({ sql: this.upsertSql(mask, count, keepNewer), params });
      params = [];
      count = 0;
    };
    for (const row of rows) {
      const encoded = this.encodeRow(row, true);
      if (encoded.mask !== mask || (count + 1) * width > maxBoundParameters) {
        flush();
        mask = encoded.mask;
        width = Math.max(encoded.params.length, 1);
      }
      for (const value of encoded.params) params.push(value);
      count += 1;
    }
    flush();
    return statements;
  }

  private upsertSql(mask: number, count: number, keepNewer: (keyof F & string) | undefined): string {
    const key = `${mask}:${count}:${keepNewer ?? ''}`;
    const cached = this.upsertSqlCache.get(key);
    if (cached !== undefined) return cached;
    const names = this.columns.filter((_, i) => mask & (1 << i)).map((c) => q(c.name));
    const tuple = `(${names.map(() => '?').join(', ')})`;
    const primary = this.primaryKey.map((f) => q(this.columnOf(f).name)).join(', ');
    let sql =
      `INSERT INTO ${q(this.name)} (${names.join(', ')}) VALUES ${Array.from({ length: count }, () => tuple).join(', ')} ` +
      `ON CONFLICT (${primary}) DO UPDATE SET ${names.map((n) => `${n} = excluded.${n}`).join(', ')}`;
    if (keepNewer !== undefined) {
      const column = q(this.columnOf(keepNewer).name);
      sql += ` WHERE excluded.${column} >= ${q(this.name)}.${column}`;
    }
    this.upsertSqlCache.set(key, sql);
    return sql;
  }

  /** An update of the present columns of the rows whose `field` equals `value`; null when nothing is present. */
  updateStatement(row: PartialRow<F>, field: keyof F & string, value: SqlValue): SqlStatement | null {
    const { mask, params } = this.encodeRow(row, false);
    if (mask === 0) return null;
    const sets = this.columns.filter((_, i) => mask & (1 << i)).map((c) => `${q(c.name)} = ?`);
    return {
      sql: `UPDATE ${q(this.name)} SET ${sets.join(', ')} WHERE ${q(this.columnOf(field).name)} = ?`,
      params: [...params, value],
    };
  }

  /** Checks a partial row as `upsertStatement` and `updateStatement` do, throwing `InvalidDataError`. */
  check(row: PartialRow<F>, inserting: boolean): void {
    this.encodeRow(row, inserting);
  }

  /** Text form of a partial row of this table. */
  textOf(row: object): string {
    return textForm(this.companionName, this.columns, row);
  }

  /** Text form of a row record of this table. */
  rowTextOf(row: object): string {
    return textForm(this.rowClassName, this.columns, row);
  }

  columnOf(field: keyof F & string): Column {
    const column = this.columns.find((c) => c.field === field);
    if (!column) throw new Error(`${this.name} has no field ${field}`);
    return column;
  }

  private encodeRow(row: PartialRow<F>, inserting: boolean): { mask: number; params: SqlValue[] } {
    const fields = row as Record<string, unknown>;
    const params: SqlValue[] = [];
    let mask = 0;
    let bad = false;
    for (let i = 0; i < this.fieldNames.length; i++) {
      const value = fields[this.fieldNames[i]];
      if (value === undefined) {
        if (inserting && this.required[i]) bad = true;
        continue;
      }
      mask |= 1 << i;
      const stored = value === null ? (this.nullable[i] ? null : undefined) : this.encoders[i](value);
      if (stored === undefined) bad = true;
      else params.push(stored);
    }
    if (bad) throw new InvalidDataError(this.textOf(row), this.problemsOf(fields, inserting));
    return { mask, params };
  }

  /** Each offending column of a row that failed its check, with the reason. */
  private problemsOf(fields: Record<string, unknown>, inserting: boolean): string[] {
    const problems: string[] = [];
    this.columns.forEach((c, i) => {
      const value = fields[c.field];
      if (value === undefined) {
        if (inserting && this.required[i]) problems.push(`column "${c.name}" is required but absent`);
      } else if (value === null) {
        if (!c.nullable) problems.push(`column "${c.name}" must not be null`);
      } else if (this.encoders[i](value) === undefined) {
        problems.push(`column "${c.name}" must hold ${kindNames[c.kind]}`);
      }
    });
    return problems;
  }
}
