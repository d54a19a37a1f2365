/**
 * Every text a serialiser, a log or a screen could reach from `value`: its JSON form and each text
 * found through own properties (enumerable or not, symbol keys too) and the entries of maps and sets.
 */
export function reachableTexts(value: unknown): string[] {
  const seen = new Set<object>();
  const texts: string[] = [JSON.stringify(value) ?? ''];
  const walk = (v: unknown) => {
    if (typeof v === 'string') texts.push(v);
    if (typeof v !== 'object' || v === null || seen.has(v) || seen.size > 20_000) return;
    seen.add(v);
    const next = v instanceof Map || v instanceof Set ? [...v.entries()] : Reflect.ownKeys(v).map((key) => Reflect.get(v, key));
    for (const n of next) walk(n);
  };
  walk(value);
  return texts;
}
