/**
 * Declarative mapping between the backend's records and the app's: each schema names, per app key,
 * the backend key path (dotted for nested keys, '' for the whole record), an optional nested schema
 * and an optional conversion.
 *
 * A schema is typed by the app record it builds: its keys are that record's keys (a key the record
 * does not have, or a required one left out, fails the build), a nested schema builds the field's
 * record, and a conversion returns the field's type. The backend's side stays `unknown` until read.
 */
export interface FieldRule<V = unknown> {
  path: string;
  schema?: Schema<Item<V>>;
  convert?: (value: unknown) => V;
}

/** The record a nested schema builds: the field's own, or each element's for a list. */
type Item<V> = NonNullable<V> extends readonly (infer E)[] ? E : NonNullable<V>;

export type Schema<T = Wire> = { readonly [K in keyof T]: string | FieldRule<T[K]> };

type Wire = Record<string, unknown>;

/** The rules of any schema, as the mapping walks them. */
type Rules = Readonly<Record<string, string | FieldRule>>;

function rule(entry: string | FieldRule): FieldRule {
  return typeof entry === 'string' ? { path: entry } : entry;
}

/** A rule as the mapping walks it: its backend path split once, as every record of a long list reads it. */
interface CompiledRule {
  appKey: string;
  keys: readonly string[];
  nested?: Rules;
  convert?: (value: unknown) => unknown;
}

const compiled = new WeakMap<Rules, readonly CompiledRule[]>();

function compile(schema: Rules): readonly CompiledRule[] {
  let rules = compiled.get(schema);
  if (!rules) {
    rules = Object.entries(schema).map(([appKey, entry]) => {
      const { path, schema: nested, convert } = rule(entry);
      return { appKey, keys: path === '' ? [] : path.split('.'), nested: nested as Rules | undefined, convert };
    });
    compiled.set(schema, rules);
  }
  return rules;
}

function read(record: unknown, keys: readonly string[]): unknown {
  let value: unknown = record;
  for (const key of keys) {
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

/**
 * Backend record into the app's shape; keys the schema does not name are dropped. A list is mapped
 * element by element, and a value that is no record (null, a text) comes back as it is.
 */
export function mapIn<T>(schema: Schema<T>, record: unknown): T {
  return mapRecord(schema as Rules, record) as T;
}

/** A list of backend records into the app's shape, as `mapIn` maps each. */
export function mapListIn<T>(schema: Schema<T>, records: unknown): T[] {
  return mapRecord(schema as Rules, records) as T[];
}

function mapRecord(schema: Rules, record: unknown): unknown {
  if (Array.isArray(record)) return record.map((item) => mapRecord(schema, item));
  if (record === null || typeof record !== 'object') return record;
  const result: Wire = {};
  for (const { appKey, keys, nested, convert } of compile(schema)) {
    let value = read(record, keys);
    if (nested && !isEmpty(value)) value = mapRecord(nested, value);
    if (convert) value = convert(value);
    result[appKey] = value;
  }
  return result;
}

/** App record into the backend's keys (dotted paths become nested objects); absent values are not sent. */
export function mapOut<T>(schema: Schema<T>, record: T): Wire {
  const result: Wire = {};
  for (const [appKey, entry] of Object.entries(schema as Rules)) {
    const { path, schema: nested } = rule(entry);
    let value = (record as Wire)[appKey];
    if (value === undefined) continue;
    if (nested && !isEmpty(value)) {
      value = Array.isArray(value) ? value.map((item) => mapOut(nested as Rules, item as Wire)) : mapOut(nested as Rules, value as Wire);
    }
    const keys = path.split('.');
    let target = result;
    for (const key of keys.slice(0, -1)) target = (target[key] ??= {}) as Wire;
    target[keys[keys.length - 1]] = value;
  }
  return result;
}
