/**
 * Hand-written JSON readers go through this: absent and null take the default,
 * a value of the wrong type throws a TypeError that names the field.
 */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

export function wrongType(where: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${where}: expected ${expected}, got ${typeName(value)}`);
}

/** The value as an object; throws a TypeError otherwise. */
export function asObject(value: unknown, where = 'value'): JsonObject {
  if (!isJsonObject(value)) throw wrongType(where, 'object', value);
  return value;
}

/** The value as a list; null gives an empty list, another type throws. */
export function asList(value: unknown, where = 'value'): unknown[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw wrongType(where, 'list', value);
  return value;
}

/** Reads each element of a list (null gives an empty list) as an object with `read`. */
export function readObjectList<T>(value: unknown, where: string, read: (json: JsonObject) => T): T[] {
  return asList(value, where).map((item, i) => read(asObject(item, `${where}[${i}]`)));
}

export class JsonReader {
  constructor(
    readonly json: JsonObject,
    private readonly where = 'object',
  ) {}

  static of(value: unknown, where = 'object'): JsonReader {
    return new JsonReader(asObject(value, where), where);
  }

  private at(key: string): string {
    return `${this.where}.${key}`;
  }

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  raw(key: string): unknown {
    return this.json[key];
  }

  optText(key: string): string | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw wrongType(this.at(key), 'text', v);
    return v;
  }

  text(key: string, fallback = ''): string {
    return this.optText(key) ?? fallback;
  }

  requiredText(key: string): string {
    const v = this.optText(key);
    if (v === undefined) throw new TypeError(`${this.at(key)}: required text is missing`);
    return v;
  }

  optNumber(key: string): number | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(this.at(key), 'number', v);
    return v;
  }

  number(key: string, fallback = 0): number {
    return this.optNumber(key) ?? fallback;
  }

  /** Any number, cut toward zero to a whole number. */
  optInt(key: string): number | undefined {
    const v = this.optNumber(key);
    return v === undefined ? undefined : Math.trunc(v);
  }

  int(key: string, fallback = 0): number {
    return this.optInt(key) ?? fallback;
  }

  optFlag(key: string): boolean | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'boolean') throw wrongType(this.at(key), 'flag', v);
    return v;
  }

  flag(key: string, fallback = false): boolean {
    return this.optFlag(key) ?? fallback;
  }

  optObject(key: string): JsonObject | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    return asObject(v, this.at(key));
  }

  object(key: string): JsonObject {
    return this.optObject(key) ?? {};
  }

  reader(key: string): JsonReader {
    return new JsonReader(this.object(key), this.at(key));
  }

  optList(key: string): unknown[] | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    return asList(v, this.at(key));
  }

  list(key: string): unknown[] {
    return this.optList(key) ?? [];
  }

  /** A list of texts; a non-text element throws. */
  textList(key: string): string[] {
    return this.list(key).map((v, i) => {
      if (typeof v !== 'string') throw wrongType(`${this.at(key)}[${i}]`, 'text', v);
      return v;
    });
  }

  objectList<T>(key: string, read: (json: JsonObject) => T): T[] {
    return readObjectList(this.json[key], this.at(key), read);
  }
}
