/**
 * The plain text form of a decoded JSON value as the debug log and the converter write it: texts
 * raw, numbers in their usual decimal form, maps as {name: value, ...} and lists as [a, b], without
 * quotes; null and undefined as "null".
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') {
    // A model with its own text form (compact JSON) keeps it.
    if (value.toString !== Object.prototype.toString) return String(value);
    const entries = Object.entries(value).map(([name, item]) => `${name}: ${textForm(item)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}
