/*
 * Turns the untyped body of a request into checked values for the operations. A check either
 * returns normally or throws an error made by the errors module, so callers go on without testing
 * a result. The attribute and e-mail rules serve both public sign-up and the users created from
 * the admin side. Nothing here touches the store or the clock.
 */
import { errors } from './errors';

export type Body = Record<string, unknown>;

/** Every standard attribute is part of a pool's schema; custom ones only when declared. */
const STANDARD_ATTRIBUTES = [
  'address',
  'birthdate',
  'email',
  'family_name',
  'gender',
  'given_name',
  'locale',
  'middle_name',
  'name',
  'nickname',
  'phone_number',
  'picture',
  'preferred_username',
  'profile',
  'zoneinfo',
  'website',
];
const CUSTOM_ATTRIBUTES = [
  'headquarterId',
  'sectorId',
  'txtIndirizzo',
  'txtCap',
  'txtCitta',
  'txtTelefono',
  'txtModelloAuto',
  'txtColoreAuto',
  'txtPostiDisponibili',
  'engineId',
  'codice_registrazione',
].map((name) => `custom:${name}`);
/**
 * Names must match exactly, case included. Neither sub nor email_verified is in the set, so a
 * request cannot pass them as attributes.
 */
const DECLARED = new Set([...STANDARD_ATTRIBUTES, ...CUSTOM_ATTRIBUTES]);

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function requireString(body: Body, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') {
    // The message shows the field in camel case: ClientId becomes clientId, while USERNAME and
    // SRP_A stay as they are because their second character is no lower-case letter.
    const field = /^[A-Z][a-z]/.test(name) ? name[0]!.toLowerCase() + name.slice(1) : name;
    throw errors.invalidParameter(
      `1 validation error detected: Value null at '${field}' failed to satisfy constraint: Member must not be null`,
    );
  }
  return value;
}

export function requireCode(body: Body): string {
  const code = body['ConfirmationCode'];
  if (typeof code !== 'string' || !/^\S+$/.test(code) || code.length > 2048) {
    throw errors.invalidParameter(
      `1 validation error detected: Value '${typeof code === 'string' ? code : ''}' at 'confirmationCode' failed to satisfy constraint: Member must satisfy regular expression pattern: [\\S]+`,
    );
  }
  return code;
}

/**
 * Reports only the first broken rule: abc fails on length, abcdef on the missing capital. Only
 * ASCII letters and digits satisfy the character rules.
 */
export function checkPasswordPolicy(password: string): void {
  if (password.length < 6) throw errors.weakPassword('Password not long enough');
  if (!/[a-z]/.test(password)) throw errors.weakPassword('Password must have lowercase characters');
  if (!/[A-Z]/.test(password)) throw errors.weakPassword('Password must have uppercase characters');
  if (!/[0-9]/.test(password)) throw errors.weakPassword('Password must have numeric characters');
}

export function readAttributes(list: unknown): Record<string, string> {
  if (list === undefined || list === null) return {};
  if (!Array.isArray(list)) throw errors.invalidParameter('UserAttributes must be a list of Name and Value pairs.');
  const attributes: Record<string, string> = {};
  for (const item of list as { Name?: unknown; Value?: unknown }[]) {
    // A missing Value passes and becomes an empty string below, but an explicit null is refused.
    // When a Name is repeated, its last value wins.
    if (typeof item?.Name !== 'string' || (item.Value !== undefined && typeof item.Value !== 'string')) {
      throw errors.invalidParameter('UserAttributes must be a list of Name and Value pairs.');
    }
    if (!DECLARED.has(item.Name)) {
      throw errors.invalidParameter(`Attributes did not conform to the schema: Type for attribute {${item.Name}} could not be determined`);
    }
    attributes[item.Name] = item.Value ?? '';
  }
  return attributes;
}

/** "a***@d***", the way the pool shows where it sent a code. */
export function deliveryDetails(email: string) {
  // A username without an @ leaves the domain empty, so mario gives m***@***.
  const [local = '', domain = ''] = email.split('@');
  return { Destination: `${local.slice(0, 1)}***@${domain.slice(0, 1)}***`, DeliveryMedium: 'EMAIL', AttributeName: 'email' };
}
