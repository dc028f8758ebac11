/*
 * Fills the backend database and the identity pool with one consistent set of demo data. A single
 * transaction writes the company data first, then the users that refer to it, then their credit
 * entries. Only after that does each person get a pool account, tied to the backend row by the
 * same `sub`, and pending sign-ups are mailed their codes last. Both passes over the people take
 * company, car and workplace details from the same profile lookup, which throws on a missing
 * entry. The mailing step can also be called by itself.
 */
import type { DevstackContext } from '../context';
import type { Identity } from '../identity';
import { CHAT_USER_ID_BASE } from '../backend/account/config';
import {
  ACCOUNT_PROFILES,
  COMPANIES,
  DEMO_COLLEAGUES,
  DEMO_CREDIT_ENTRIES,
  DEMO_PASSWORD,
  DEMO_USERS,
  ENGINES,
  SECTORS,
  SOLO_USERS,
  WORKPLACES,
  type DemoUser,
} from './demo-data';

const DAY = 24 * 60 * 60 * 1000;

/** Companies, workplaces, sectors, fuel supplies and the demo people, in the backend and in the pool. */
export function seedAccounts(ctx: DevstackContext, identity: Pick<Identity, 'createUser' | 'mailConfirmationCode'>): void {
  const db = ctx.db;
  // Read once from the context's clock, so all relative dates count back from the same instant;
  // at(30) is exactly 30 times 24 hours earlier.
  const start = ctx.clock.now();
  const at = (daysAgo: number) => new Date(start - daysAgo * DAY).toISOString();
  const people = [...DEMO_USERS, ...DEMO_COLLEAGUES, ...SOLO_USERS];
  // Backend rows refer to a company by id, while the pool attribute set further down carries its
  // code. Every profile's companyId must therefore occur in COMPANIES.
  const companyCode = new Map(COMPANIES.map((c) => [c.id, c.code]));

  // `transaction` only wraps the callback; the call at its end runs it. A throw inside, such as
  // from profileOf, rolls back all the inserts and stops before any pool account is created.
  db.transaction(() => {
    const company = db.prepare(`INSERT INTO companies (id, code, name, email_domain, logo, green_apes_enabled,
      smart_working_enabled, bike_enabled, walk_enabled) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const c of COMPANIES) {
      // Unary plus stores the boolean flags as 1 or 0.
      company.run(c.id, c.code, c.name, c.emailDomain, c.logo, +c.greenApesEnabled, +c.smartWorkingEnabled, +c.bikeEnabled, +c.walkEnabled);
    }
    const hq = db.prepare(`INSERT INTO headquarters (id, company_id, name, address, city, zip_code, coords, place_id)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const w of WORKPLACES) hq.run(w.id, w.companyId, w.name, w.address, w.city, w.zipCode, w.coords, w.placeId);
    const sector = db.prepare('INSERT INTO sectors (id, company_id, name) VALUES (?, ?, ?)');
    for (const s of SECTORS) sector.run(s.id, s.companyId, s.name);
    const engine = db.prepare('INSERT INTO engines (id, i18n_label, co2_grams_per_km) VALUES (?, ?, ?)');
    const engineName = db.prepare('INSERT INTO engine_names (engine_id, lang, name) VALUES (?, ?, ?)');
    for (const e of ENGINES) {
      engine.run(e.id, e.i18nLabel, e.co2GramsPerKm);
      // One row per language, keyed by the engine inserted just above.
      for (const [lang, name] of Object.entries(e.names)) engineName.run(e.id, lang, name);
    }

    // Named parameters are matched by key, so the order of the object's fields does not matter,
    // but each name must be present in it.
    const user = db.prepare(`INSERT INTO users (id, sub, email, company_id, first_name, last_name, car_model, car_color,
      available_seats, locale, headquarter_id, sector_id, engine_id, privacy_acceptance_date, chat_user_id)
      VALUES (@id, @sub, @email, @companyId, @firstName, @lastName, @carModel, @carColor,
      @availableSeats, 'it', @headquarterId, @sectorId, @engineId, @privacyAcceptanceDate, @chatUserId)`);
    // Unconfirmed sign-ups have no backend account yet: the post-confirmation trigger makes it.
    for (const person of people.filter((p) => p.confirmed)) {
      const p = profileOf(person);
      // A null seat count stays null instead of becoming the text "null"; other counts are stored
      // as text. The chat id is the person's id shifted by a fixed base, so it can be derived
      // again without a lookup.
      user.run({
        id: person.id,
        sub: person.sub,
        email: person.email,
        firstName: person.firstName,
        lastName: person.lastName,
        companyId: p.companyId,
        carModel: p.carModel,
        carColor: p.carColor,
        availableSeats: p.availableSeats === null ? null : String(p.availableSeats),
        headquarterId: p.headquarterId,
        sectorId: p.sectorId,
        engineId: p.engineId,
        privacyAcceptanceDate: p.termsAccepted ? at(30) : null,
        chatUserId: CHAT_USER_ID_BASE + person.id,
      });
    }

    // Demo credits belong to no ride, hence the literal NULL. They refer to users by id and so
    // follow the user inserts.
    const credit = db.prepare(`INSERT INTO credit_entries (user_id, kind, ride_id, credits, saved_co2, created_at)
      VALUES (?, ?, NULL, ?, ?, ?)`);
    for (const c of DEMO_CREDIT_ENTRIES) credit.run(c.userId, c.kind, c.credits, c.savedCo2, at(c.daysAgo));
  })();

  // Covers unconfirmed people too, unlike the user inserts above. Pool attributes are strings, so
  // numbers are converted and a null sector, engine, car detail or seat count is sent as an empty
  // string.
  for (const person of people) {
    const p = profileOf(person);
    identity.createUser({
      email: person.email,
      password: DEMO_PASSWORD,
      sub: person.sub,
      confirmed: person.confirmed,
      attributes: {
        given_name: person.firstName,
        family_name: person.lastName,
        locale: 'it',
        'custom:headquarterId': String(p.headquarterId),
        'custom:sectorId': p.sectorId === null ? '' : String(p.sectorId),
        'custom:engineId': p.engineId === null ? '' : String(p.engineId),
        'custom:txtModelloAuto': p.carModel ?? '',
        'custom:txtColoreAuto': p.carColor ?? '',
        'custom:txtPostiDisponibili': p.availableSeats === null ? '' : String(p.availableSeats),
        'custom:codice_registrazione': companyCode.get(p.companyId)!,
      },
    });
  }
  // Has to come after the loop, which creates the accounts these codes are for.
  mailPendingSignUpCodes(identity);
}

/**
 * Puts the confirmation code of every demo sign-up still unconfirmed in the dev mailbox. The mailbox
 * lives in memory only, so a restart on a kept database mails a fresh code again.
 */
export function mailPendingSignUpCodes(identity: Pick<Identity, 'mailConfirmationCode'>): void {
  // Looks only at DEMO_USERS, so an unconfirmed person in one of the other lists gets no code from
  // here.
  for (const person of DEMO_USERS.filter((p) => !p.confirmed)) identity.mailConfirmationCode(person.email);
}

/**
 * Unconfirmed people need a profile as well, because the pool loop looks everyone up. Throwing
 * with the id points straight at the incomplete demo entry.
 */
function profileOf(person: DemoUser) {
  const profile = ACCOUNT_PROFILES[person.id];
  if (!profile) throw new Error(`demo data: no account profile for user ${person.id}`);
  return profile;
}
