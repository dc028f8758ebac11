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

// Control characters (NUL, escapes, ...) and the bidirectional overrides that can make a name read
// as something else; a one-line text takes no line breaks or tabs either.
const ONE_LINE_REFUSED = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const MULTI_LINE_REFUSED = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/** True when a text holds a character a stored text must not; `multiLine` allows line breaks and tabs. */
export const hasRefusedCharacters = (text: string, multiLine = false) => (multiLine ? MULTI_LINE_REFUSED : ONE_LINE_REFUSED).test(text);

/** The text, refused when it holds a character a stored text must not. */
export function plainText(text: string, field: string, multiLine = false): string {
  if (hasRefusedCharacters(text, multiLine)) {
    throw badRequest(`${field} must not contain control characters${multiLine ? '' : ' or line breaks'}`);
  }
  return text;
}

/** A short free text; blank becomes null. */
export function optionalText(value: unknown, field: string, maxLength: number, multiLine = false): string | null {
  if (value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${field} must be a text`);
  const text = plainText(value.trim(), field, multiLine);
  if (text.length > maxLength) throw badRequest(`${field} must be at most ${maxLength} characters`);
  return text === '' ? null : text;
}

/** A text that must hold something. */
export function requiredText(value: unknown, field: string, maxLength: number, multiLine = false): string {
  const text = value === undefined ? null : optionalText(value, field, maxLength, multiLine);
  if (text === null) throw badRequest(`${field} is required`);
  return text;
}

export const sameEmail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
