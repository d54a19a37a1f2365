/** The decoded answer of a request; an empty body counts as null. */
export function responseBody(data: unknown): unknown {
  return data === '' || data === undefined ? null : data;
}
