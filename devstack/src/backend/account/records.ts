/*
 * Turns rows of the account tables into the objects the app receives, and gathers the prepared
 * reads that fetch those rows. The row types mirror the tables' snake_case columns, while the
 * record types carry camelCase keys, real booleans and nested objects. accountStore prepares its
 * statements once per database, and its userRecord looks up a user's workplace, that workplace's
 * company and the engine one by one before handing them to the record functions. A single-row read
 * gives undefined when nothing matches, so the caller decides whether that is an error.
 */
import type { Database } from 'better-sqlite3';

/** Rows as stored. */
export interface CompanyRow {
  id: number;
  code: string;
  name: string;
  email_domain: string;
  logo: string | null;
  /**
   * The four flags are integers because SQLite has no boolean type; companyRecord takes exactly 1
   * as true and any other value as false.
   */
  green_apes_enabled: number;
  smart_working_enabled: number;
  bike_enabled: number;
  walk_enabled: number;
}

export interface HeadquarterRow {
  id: number;
  company_id: number;
  name: string;
  address: string;
  city: string;
  zip_code: string | null;
  coords: string;
  place_id: string;
}

export interface EngineRow {
  id: number;
  i18n_label: string;
  co2_grams_per_km: number;
}

export interface UserRow {
  id: number;
  sub: string;
  email: string;
  company_id: number;
  first_name: string;
  last_name: string;
  address: string | null;
  zip_code: string | null;
  city: string | null;
  phone: string | null;
  car_model: string | null;
  car_color: string | null;
  /**
   * Text, although it holds a number: sign-up stores one digit or null, and userRecord converts it
   * on the way out.
   */
  available_seats: string | null;
  locale: string;
  headquarter_id: number | null;
  sector_id: number | null;
  engine_id: number | null;
  green_apes_id: string | null;
  privacy_acceptance_date: string | null;
  /**
   * CHAT_USER_ID_BASE plus the id, set when the account is created; a row still without one gets
   * it when a chat session is requested.
   */
  chat_user_id: number | null;
  deleted_at: string | null;
}

/** Wire shapes, with the backend's English keys. */
export interface CompanyRecord {
  greenApesEnabled: boolean;
  name: string;
  logo: string | null;
  smartWorkingEnabled: boolean;
  bikeEnabled: boolean;
  walkEnabled: boolean;
}

export interface HeadquarterRecord {
  id: number;
  name: string;
  address: { address: string; city: string; placeId: string };
  coords: string;
  company: CompanyRecord;
}

export interface EngineRecord {
  id: number;
  i18nLabel: string;
}

export interface UserRecord {
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  address: { address: string | null; zipCode: string | null; city: string | null };
  phone: string | null;
  attrs: { carModel: string | null; carColor: string | null; availableSeats: number | null };
  locale: string;
  /**
   * Tells whether an account is linked without handing out the linked id itself.
   */
  hasGreenApes: boolean;
  privacyAcceptanceDate: string | null;
  headquarter: HeadquarterRecord | null;
  engine: EngineRecord | null;
}

/**
 * The id, registration code and e-mail domain are left out, so none of them reaches the app
 * through a company record.
 */
export function companyRecord(row: CompanyRow): CompanyRecord {
  return {
    greenApesEnabled: row.green_apes_enabled === 1,
    name: row.name,
    logo: row.logo,
    smartWorkingEnabled: row.smart_working_enabled === 1,
    bikeEnabled: row.bike_enabled === 1,
    walkEnabled: row.walk_enabled === 1,
  };
}

/**
 * The caller must pass the company that row.company_id names; the two are not compared here.
 */
export function headquarterRecord(row: HeadquarterRow, company: CompanyRow): HeadquarterRecord {
  return {
    id: row.id,
    name: row.name,
    address: { address: row.address, city: row.city, placeId: row.place_id },
    coords: row.coords,
    company: companyRecord(company),
  };
}

export const engineRecord = (row: EngineRow): EngineRecord => ({ id: row.id, i18nLabel: row.i18n_label });

/** Reads of the account tables shared by the handlers. */
export function accountStore(db: Database) {
  // better-sqlite3 compiles a statement when it is prepared, so the account tables must exist
  // before accountStore is called.
  const company = db.prepare<[number], CompanyRow>('SELECT * FROM companies WHERE id = ?');
  // The code column is unique under the same NOCASE collation, so at most one company can match.
  const companyByCode = db.prepare<[string], CompanyRow>('SELECT * FROM companies WHERE code = ? COLLATE NOCASE');
  const headquarter = db.prepare<[number], HeadquarterRow>('SELECT * FROM headquarters WHERE id = ?');
  const headquartersOf = db.prepare<[number], HeadquarterRow>('SELECT * FROM headquarters WHERE company_id = ? ORDER BY id');
  const sectorsOf = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM sectors WHERE company_id = ? ORDER BY id');
  const sector = db.prepare<[number], { id: number; company_id: number }>('SELECT id, company_id FROM sectors WHERE id = ?');
  const engine = db.prepare<[number], EngineRow>('SELECT * FROM engines WHERE id = ?');
  const engines = db.prepare<[], EngineRow>('SELECT * FROM engines ORDER BY id');
  const user = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');

  const store = {
    company: (id: number) => company.get(id),
    companyByCode: (code: string) => companyByCode.get(code),
    headquarter: (id: number) => headquarter.get(id),
    headquartersOf: (companyId: number) => headquartersOf.all(companyId),
    sectorsOf: (companyId: number) => sectorsOf.all(companyId),
    sector: (id: number) => sector.get(id),
    engine: (id: number) => engine.get(id),
    engines: () => engines.all(),
    user: (id: number) => user.get(id),

    userRecord(row: UserRow): UserRecord {
      // A null id skips the lookup; undefined then stands for both no choice and no such row.
      const hq = row.headquarter_id === null ? undefined : headquarter.get(row.headquarter_id);
      const hqCompany = hq ? company.get(hq.company_id) : undefined;
      const eng = row.engine_id === null ? undefined : engine.get(row.engine_id);
      // Seats stored as '3' become 3 and '0' becomes 0, while null and the empty text become null;
      // the empty text needs its own test because Number('') is 0. A workplace is given out just
      // when its company was found too, since the record nests both.
      return {
        id: row.id,
        firstName: row.first_name,
        lastName: row.last_name,
        email: row.email,
        address: { address: row.address, zipCode: row.zip_code, city: row.city },
        phone: row.phone,
        attrs: {
          carModel: row.car_model,
          carColor: row.car_color,
          availableSeats: row.available_seats === null || row.available_seats === '' ? null : Number(row.available_seats),
        },
        locale: row.locale,
        hasGreenApes: row.green_apes_id !== null,
        privacyAcceptanceDate: row.privacy_acceptance_date,
        headquarter: hq && hqCompany ? headquarterRecord(hq, hqCompany) : null,
        engine: eng ? engineRecord(eng) : null,
      };
    },
  };
  return store;
}

/**
 * Derived from the function, so a read added to the store shows up in the type by itself.
 */
export type AccountStore = ReturnType<typeof accountStore>;
