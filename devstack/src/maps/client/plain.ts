import { LatLng, LatLngBounds } from './geometry';

/** A JSON-safe copy for tests: LatLng and bounds as literals, functions and undefined values left out. */
export function plain(value: unknown, depth = 0): unknown {
  if (value instanceof LatLng) return value.toJSON();
  if (value instanceof LatLngBounds) return value.toJSON();
  if (value === null || typeof value !== 'object') return typeof value === 'function' ? undefined : value;
  if (depth > 6) return undefined;
  if (Array.isArray(value)) return value.map((v) => plain(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const v = plain((value as Record<string, unknown>)[key], depth + 1);
    if (v !== undefined) out[key] = v;
  }
  return out;
}
