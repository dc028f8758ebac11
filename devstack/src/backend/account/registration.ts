/*
 * Checks a new user's sign-up attributes against the company data and, once the identity is
 * confirmed, stores them as a users row. checkSignUp writes nothing and yields either an account
 * ready to insert or a refusal text. The hooks run it twice: before sign-up, where the refusal is
 * returned and null means accepted, and after confirmation, where a refusal is thrown. Nothing is
 * kept between the two hooks, so the attributes have to arrive again at confirmation.
 */
import type { DevstackContext, IdentityHooks } from '../../context';
import { CHAT_USER_ID_BASE, isLocale } from './config';
import type { AccountStore, CompanyRow } from './records';
import { hasRefusedCharacters } from './validate';

/** The account a sign-up's attributes describe, once checked against the company. */
interface NewAccount {
  /**
   * The whole row is carried along; the insert takes just its id from it.
   */
  company: CompanyRow;
  firstName: string;
  lastName: string;
  headquarterId: number;
  sectorId: number | null;
  engineId: number | null;
  locale: string;
  address: string | null;
  zipCode: string | null;
  city: string | null;
  phone: string | null;
  carModel: string | null;
  carColor: string | null;
  availableSeats: string | null;
}

/**
 * Each variant declares the other's key as undefined, so testing refusal is enough for TypeScript
 * to know that account is present.
 */
type Checked = { account: NewAccount; refusal?: undefined } | { account?: undefined; refusal: string };

/**
 * A missing attribute reads as empty text, so the checks below need no separate case for it.
 */
const text = (attributes: Record<string, string>, name: string): string => {
  const value = attributes[name];
  return typeof value === 'string' ? value : '';
};
/**
 * Text longer than max is cut, not refused, unlike the names, which are refused when too long.
 * Blank text becomes null.
 */
const optional = (value: string, max = 200): string | null => {
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed.slice(0, max);
};
/**
 * Three outcomes: null for blank, undefined for malformed, otherwise the number. ' 42 ' gives 42,
 * while '-1' and '4.2' give undefined. Fifteen digits stay within the integers a JavaScript number
 * holds exactly.
 */
const idOf = (value: string): number | null | undefined => {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  return /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : undefined;
};

/** Checks a sign-up the way the pool's pre-sign-up trigger does: company code first, then the e-mail domain, then the choices. */
export function checkSignUp(store: AccountStore, email: string, attributes: Record<string, string>): Checked {
  const code = text(attributes, 'custom:codice_registrazione').trim();
  const company = code ? store.companyByCode(code) : undefined;
  if (!company) return { refusal: 'Invalid registration code' };

  const at = email.lastIndexOf('@');
  const domain =
    at > 0
      ? email
          .slice(at + 1)
          .trim()
          .toLowerCase()
      : '';
  // The whole domain must match, so an address at a subdomain of the company's domain is refused.
  if (domain !== company.email_domain.toLowerCase()) {
    return { refusal: `Invalid domain: ${company.name} accepts only addresses @${company.email_domain}` };
  }

  const firstName = text(attributes, 'given_name').trim();
  const lastName = text(attributes, 'family_name').trim();
  if (!firstName) return { refusal: 'The name is required' };
  if (!lastName) return { refusal: 'The surname is required' };
  if (firstName.length > 100 || lastName.length > 100) return { refusal: 'Name and surname take at most 100 characters' };
  if (hasRefusedCharacters(firstName) || hasRefusedCharacters(lastName))
    return { refusal: 'Name and surname must not contain control characters' };

  const headquarterId = idOf(text(attributes, 'custom:headquarterId'));
  const headquarter = headquarterId ? store.headquarter(headquarterId) : undefined;
  // The workplace is mandatory: blank, malformed and 0 are all falsy and end here, as does a
  // workplace of another company.
  if (!headquarterId || !headquarter || headquarter.company_id !== company.id) {
    return { refusal: 'Invalid workplace for this company' };
  }

  const sectorId = idOf(text(attributes, 'custom:sectorId'));
  // The sector is optional, so null passes and just a malformed id is refused here.
  if (sectorId === undefined) return { refusal: 'Invalid sector for this company' };
  // An unknown sector yields undefined, which differs from the company id and is refused like one
  // of another company.
  if (sectorId !== null && store.sector(sectorId)?.company_id !== company.id) {
    return { refusal: 'Invalid sector for this company' };
  }

  const engineId = idOf(text(attributes, 'custom:engineId'));
  if (engineId === undefined || (engineId !== null && !store.engine(engineId))) return { refusal: 'Invalid fuel supply' };

  const localeText = text(attributes, 'locale').trim();
  // Blank is accepted and becomes 'it' in the account below.
  if (localeText !== '' && !isLocale(localeText)) return { refusal: 'Invalid locale' };

  const seats = text(attributes, 'custom:txtPostiDisponibili').trim();
  // A single digit, 0 to 9, kept as text because the column is text.
  if (seats !== '' && !/^[0-9]$/.test(seats)) return { refusal: 'Invalid number of available seats' };

  return {
    account: {
      company,
      firstName,
      lastName,
      headquarterId,
      sectorId,
      engineId,
      locale: localeText || 'it',
      address: optional(text(attributes, 'custom:txtIndirizzo')),
      zipCode: optional(text(attributes, 'custom:txtCap'), 20),
      city: optional(text(attributes, 'custom:txtCitta')),
      phone: optional(text(attributes, 'custom:txtTelefono'), 40),
      carModel: optional(text(attributes, 'custom:txtModelloAuto'), 100),
      carColor: optional(text(attributes, 'custom:txtColoreAuto'), 100),
      availableSeats: seats === '' ? null : seats,
    },
  };
}

/** The pool's pre-sign-up and post-confirmation triggers. */
export function createIdentityHooks(ctx: DevstackContext, store: AccountStore): IdentityHooks {
  const bySub = ctx.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE sub = ?');
  const insert = ctx.db.prepare(`
    INSERT INTO users (sub, email, company_id, first_name, last_name, address, zip_code, city, phone,
      car_model, car_color, available_seats, locale, headquarter_id, sector_id, engine_id)
    VALUES (@sub, @email, @companyId, @firstName, @lastName, @address, @zipCode, @city, @phone,
      @carModel, @carColor, @availableSeats, @locale, @headquarterId, @sectorId, @engineId)`);
  // The chat id depends on the row's own id, which exists just after the insert, hence a second
  // statement: user 12 gets 5012.
  const setChatId = ctx.db.prepare('UPDATE users SET chat_user_id = ? + id WHERE id = ?');

  // One transaction for both statements, so a failure in the second does not leave an account
  // without a chat id.
  const create = ctx.db.transaction((sub: string, email: string, account: NewAccount) => {
    const { company, ...fields } = account;
    const { lastInsertRowid } = insert.run({ ...fields, sub, email: email.trim(), companyId: company.id });
    setChatId.run(CHAT_USER_ID_BASE, lastInsertRowid);
  });

  return {
    preSignUp: ({ email, attributes }) => checkSignUp(store, email, attributes).refusal ?? null,
    postConfirmation: ({ sub, email, attributes }) => {
      // A second confirmation of the same identity must not make a second account.
      if (bySub.get(sub)) return;
      // Checked again because the company, workplace or other rows may have changed since the
      // sign-up was accepted.
      const checked = checkSignUp(store, email, attributes);
      if (checked.refusal !== undefined) throw new Error(checked.refusal);
      create(sub, email, checked.account);
    },
  };
}
