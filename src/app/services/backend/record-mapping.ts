/**
 * Declarative mapping between the backend's records and the app's: each schema names, per app key,
 * the backend key path (dotted for nested keys, '' for the whole record), an optional nested schema
 * and an optional conversion.
 */
export interface FieldRule {
  path: string;
  schema?: Schema;
  convert?: (value: unknown) => unknown;
}

export type Schema = Readonly<Record<string, string | FieldRule>>;

type Wire = Record<string, unknown>;

function rule(entry: string | FieldRule): FieldRule {
  return typeof entry === 'string' ? { path: entry } : entry;
}

function read(record: unknown, path: string): unknown {
  if (path === '') return record;
  let value: unknown = record;
  for (const key of path.split('.')) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Wire)[key];
  }
  return value;
}

function isEmpty(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    (Array.isArray(value) && value.length === 0) ||
    (typeof value === 'object' && Object.keys(value as object).length === 0)
  );
}

/** Backend record (or list of them) into the app's shape; keys the schema does not name are dropped. */
export function mapIn<T>(schema: Schema, record: unknown): T {
  if (Array.isArray(record)) return record.map((item) => mapIn(schema, item)) as T;
  if (record === null || typeof record !== 'object') return record as T;
  const result: Wire = {};
  for (const [appKey, entry] of Object.entries(schema)) {
    const { path, schema: nested, convert } = rule(entry);
    let value = read(record, path);
    if (nested && !isEmpty(value)) value = mapIn(nested, value);
    if (convert) value = convert(value);
    result[appKey] = value;
  }
  return result as T;
}

/** App record into the backend's keys (dotted paths become nested objects); absent values are not sent. */
export function mapOut(schema: Schema, record: Wire): Wire {
  const result: Wire = {};
  for (const [appKey, entry] of Object.entries(schema)) {
    const { path, schema: nested } = rule(entry);
    let value = record[appKey];
    if (value === undefined) continue;
    if (nested && !isEmpty(value)) {
      value = Array.isArray(value) ? value.map((item) => mapOut(nested, item as Wire)) : mapOut(nested, value as Wire);
    }
    const keys = path.split('.');
    let target = result;
    for (const key of keys.slice(0, -1)) target = (target[key] ??= {}) as Wire;
    target[keys[keys.length - 1]] = value;
  }
  return result;
}
