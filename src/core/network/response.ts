import { asObject, type JsonObject, readObjectList } from '@/core/util/json_reader';

/**
 * An id from outside as one path segment. "", "." and ".." are refused: an empty segment changes
 * the path, and URL parsers resolve dot segments (also when percent-encoded), so each would reach
 * another endpoint.
 */
export function encodePathId(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new RangeError(`Not a usable id: "${id}"`);
  return encodeURIComponent(id);
}

/** An empty body (a plain axios client gives "") or a missing one counts as JSON null. */
export function responseBody(data: unknown): unknown {
  return data === '' || data === undefined ? null : data;
}

/** The answer as an object; no data counts as an empty object. */
export function responseObject(data: unknown, where: string): JsonObject {
  const body = responseBody(data);
  return asObject(body === null ? {} : body, where);
}

/** The answer as a list of objects, each read with `read`; no data counts as an empty list. */
export function responseList<T>(data: unknown, where: string, read: (json: JsonObject) => T): readonly T[] {
  return Object.freeze(readObjectList(responseBody(data), where, read));
}
