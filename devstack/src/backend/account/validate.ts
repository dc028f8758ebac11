import { badRequest } from '../envelope';

/** The request body as an object, refusing arrays, texts and a missing body. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badRequest('Send a JSON object');
  return body as Record<string, unknown>;
}

/** Refuses keys the endpoint does not know, so a typo never passes as "nothing to change". */
export function onlyKeys(body: Record<string, unknown>, allowed: readonly string[]): void {
  const unknown = Object.keys(body).filter((key) => !allowed.includes(key));
  if (unknown.length) throw badRequest(`Unknown field${unknown.length > 1 ? 's' : ''}: ${unknown.join(', ')}`);
}

/** A database id given as a positive integer or its digits; null for "" or null (nothing chosen). */
export function optionalId(value: unknown, field: string): number | null {
  if (value === null || value === '') return null;
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw badRequest(`${field} must be an id`);
  return id;
}

/** A short free text; blank becomes null. */
export function optionalText(value: unknown, field: string, maxLength: number): string | null {
  if (value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${field} must be a text`);
  const text = value.trim();
  if (text.length > maxLength) throw badRequest(`${field} must be at most ${maxLength} characters`);
  return text === '' ? null : text;
}

/** A text that must hold something. */
export function requiredText(value: unknown, field: string, maxLength: number): string {
  const text = value === undefined ? null : optionalText(value, field, maxLength);
  if (text === null) throw badRequest(`${field} is required`);
  return text;
}

export const sameEmail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
