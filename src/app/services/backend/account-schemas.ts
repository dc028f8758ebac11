/*
 * These tables translate between the backend's field names and the keys of the app's records. The
 * key on the left is the app's, the text on the right is the path in the backend's record, with
 * dots for nested objects; `path` with `schema` maps a nested record or a list of them. Smaller
 * schemas are built into larger ones, so each must be declared before the one that uses it.
 */
import type { Branch, Company, CompanyConfig, Engine, User, UserInfo } from '../../models/account';
import type { Schema } from './record-mapping';

export const COMPANY_SCHEMA: Schema<Company> = {
  GreenApesAbilitato: 'greenApesEnabled',
  RagioneSociale: 'name',
  Logo: 'logo',
  SmartWorkingEnabled: 'smartWorkingEnabled',
  BikeEnabled: 'bikeEnabled',
  WalkEnabled: 'walkEnabled',
};

/**
 * Lifts the nested address into flat keys: `address.city` becomes `Citta`.
 */
export const BRANCH_SCHEMA: Schema<Branch> = {
  IdSede: 'id',
  Nome: 'name',
  Indirizzo: 'address.address',
  Citta: 'address.city',
  Coordinate: 'coords',
  PlaceId: 'address.placeId',
  Azienda: { path: 'company', schema: COMPANY_SCHEMA },
};

export const ENGINE_SCHEMA: Schema<Engine> = {
  IdConsumo: 'id',
  I18nLabel: 'i18nLabel',
};

/**
 * `address` and `attrs` are flattened, while workplace and engine stay records of their own.
 */
export const USER_SCHEMA: Schema<User> = {
  IdDipendente: 'id',
  Nome: 'firstName',
  Cognome: 'lastName',
  Email: 'email',
  Indirizzo: 'address.address',
  Cap: 'address.zipCode',
  Citta: 'address.city',
  Telefono: 'phone',
  ModelloAuto: 'attrs.carModel',
  ColoreAuto: 'attrs.carColor',
  PostiDisponibili: 'attrs.availableSeats',
  Locale: 'locale',
  HasGreenApes: 'hasGreenApes',
  DataAccettazionePrivacy: 'privacyAcceptanceDate',
  Sede: { path: 'headquarter', schema: BRANCH_SCHEMA },
  Consumo: { path: 'engine', schema: ENGINE_SCHEMA },
};

/**
 * `BRANCH_SCHEMA` serves the single workplace in the user and the list here alike.
 */
export const USER_INFO_SCHEMA: Schema<UserInfo> = {
  Dipendente: { path: 'user', schema: USER_SCHEMA },
  Sedi: { path: 'headquarters', schema: BRANCH_SCHEMA },
  Azienda: { path: 'company', schema: COMPANY_SCHEMA },
  Consumi: { path: 'engines', schema: ENGINE_SCHEMA },
  GmapKey: 'gmapKey',
};

/**
 * The inner schemas are written out because these records use lower-case keys, such as `idConsumo`
 * where `ENGINE_SCHEMA` gives `IdConsumo`.
 */
export const COMPANY_CONFIG_SCHEMA: Schema<CompanyConfig> = {
  consumi: { path: 'engines', schema: { idConsumo: 'id', i18nLabel: 'i18nLabel' } },
  settori: { path: 'sectors', schema: { idSettore: 'id', nome: 'name' } },
  sedi: { path: 'headquarters', schema: { idSede: 'id', nome: 'name' } },
};

/** What the profile screen may change of the user's record; an absent value is not sent. */
export interface ProfileUpdate {
  headquarterId?: number;
  email?: string;
  carModel?: string;
  carColor?: string;
  engineId?: number;
  locale?: string;
}

/** PATCH /me of the profile screen: only these keys ever leave the app. */
export const PROFILE_UPDATE_SCHEMA: Schema<ProfileUpdate> = {
  headquarterId: 'headquarterId',
  email: 'email',
  carModel: 'carModel',
  carColor: 'carColor',
  engineId: 'engineId',
  locale: 'locale',
};
