/*
 * The cases run the account schemas through `mapIn` and `mapOut` with a sample answer of the
 * profile endpoint. Incoming records must get the app's keys, lose the fields no schema names, and
 * keep missing and null values distinguishable. Outgoing records must contain the values given and
 * be nested again where a path has a dot.
 */
import { describe, expect, it } from 'vitest';
import type { CompanyConfig, UserInfo } from '../../models/account';
import { COMPANY_CONFIG_SCHEMA, PROFILE_UPDATE_SCHEMA, USER_INFO_SCHEMA } from './account-schemas';
import { mapIn, mapOut } from './record-mapping';

/**
 * `vatNumber` is named by no schema; it is here so that the comparison of `Sede` fails if an
 * unknown field slips through.
 */
const company = {
  greenApesEnabled: true,
  name: 'Demo Mobility',
  logo: 'logos/demo.png',
  smartWorkingEnabled: true,
  bikeEnabled: true,
  walkEnabled: false,
  vatNumber: 'IT000',
};
/**
 * Each workplace nests its address and the company, so mapping one exercises dotted paths and a
 * schema within a schema.
 */
const headquarter = (id: number, name: string) => ({
  id,
  name,
  address: { address: 'Piazza Gae Aulenti 1', city: 'Milano', placeId: 'gz-milano-gae-aulenti' },
  coords: '45.48375,9.18985',
  company,
});

/** GET /me as the backend sends it. */
const meBody = {
  user: {
    id: 101,
    firstName: 'Anna',
    lastName: 'Rossi',
    email: 'anna.rossi@demo.zelvo.example',
    address: { address: 'Via Padova 20', zipCode: '20127', city: 'Milano' },
    phone: '+39 02 000000',
    attrs: { carModel: 'Fiat Panda', carColor: 'red', availableSeats: 3 },
    locale: 'it',
    hasGreenApes: false,
    privacyAcceptanceDate: '2025-01-10T08:00:00Z',
    headquarter: headquarter(1, 'Porta Nuova'),
    engine: { id: 1, i18nLabel: 'petrol' },
    internalNote: 'not for the app',
  },
  headquarters: [headquarter(2, 'Bicocca'), headquarter(1, 'Porta Nuova')],
  company,
  engines: [
    { id: 1, i18nLabel: 'petrol' },
    { id: 6, i18nLabel: 'electric' },
  ],
  gmapKey: 'local-maps-key',
};

describe('profile mapping', () => {
  it('maps the whole bundle into the Italian-keyed records', () => {
    const info = mapIn<UserInfo>(USER_INFO_SCHEMA, meBody);
    // `toMatchObject` checks just the listed keys. They come from three depths of the answer:
    // `user` itself, its `address` and `attrs`, and the nested engine.
    expect(info.Dipendente).toMatchObject({
      IdDipendente: 101,
      Nome: 'Anna',
      Cognome: 'Rossi',
      Indirizzo: 'Via Padova 20',
      Cap: '20127',
      Citta: 'Milano',
      ModelloAuto: 'Fiat Panda',
      ColoreAuto: 'red',
      PostiDisponibili: 3,
      DataAccettazionePrivacy: '2025-01-10T08:00:00Z',
      Consumo: { IdConsumo: 1, I18nLabel: 'petrol' },
    });
    // Unlike the match above, `toEqual` also rejects additional keys that hold a value, at each
    // level.
    expect(info.Dipendente?.Sede).toEqual({
      IdSede: 1,
      Nome: 'Porta Nuova',
      Indirizzo: 'Piazza Gae Aulenti 1',
      Citta: 'Milano',
      Coordinate: '45.48375,9.18985',
      PlaceId: 'gz-milano-gae-aulenti',
      Azienda: {
        GreenApesAbilitato: true,
        RagioneSociale: 'Demo Mobility',
        Logo: 'logos/demo.png',
        SmartWorkingEnabled: true,
        BikeEnabled: true,
        WalkEnabled: false,
      },
    });
    // The sample lists workplace 2 before 1, so this shows that an array is mapped item by item in
    // its own order.
    expect(info.Sedi?.map((b) => b.IdSede)).toEqual([2, 1]);
    expect(info.Consumi).toEqual([
      { IdConsumo: 1, I18nLabel: 'petrol' },
      { IdConsumo: 6, I18nLabel: 'electric' },
    ]);
    expect(info.GmapKey).toBe('local-maps-key');
    expect(info.Dipendente).not.toHaveProperty('internalNote');
  });

  it('keeps a missing or null nested record as it came, with the key present', () => {
    // The spread overrides four fields of the full sample: `engine` and `address` become
    // undefined, `headquarter` and the privacy date null.
    const info = mapIn<UserInfo>(USER_INFO_SCHEMA, {
      ...meBody,
      user: { ...meBody.user, engine: undefined, headquarter: null, address: undefined, privacyAcceptanceDate: null },
    });
    // With two arguments `toHaveProperty` needs the key to exist and its value to be undefined; an
    // absent key would fail.
    expect(info.Dipendente).toHaveProperty('Consumo', undefined);
    expect(info.Dipendente?.Sede).toBeNull();
    // `Citta` is read from `address.city`; a missing `address` must end in undefined and not in a
    // thrown error.
    expect(info.Dipendente).toHaveProperty('Citta', undefined);
    expect(info.Dipendente?.DataAccettazionePrivacy).toBeNull();
    // `JSON.stringify` leaves out undefined values, so the key is gone after a round trip through
    // stored JSON, whereas a null would remain.
    expect(JSON.parse(JSON.stringify(info.Dipendente))).not.toHaveProperty('Consumo');
  });

  it('maps a company configuration into its lower-case keys', () => {
    // `coords` is given but not named in the schema for `sedi`, so it must not appear in the
    // result.
    const config = mapIn<CompanyConfig>(COMPANY_CONFIG_SCHEMA, {
      engines: [{ id: 2, i18nLabel: 'diesel' }],
      sectors: [{ id: 7, name: 'Sviluppo' }],
      headquarters: [{ id: 1, name: 'Porta Nuova', coords: 'x' }],
    });
    expect(config).toEqual({
      consumi: [{ idConsumo: 2, i18nLabel: 'diesel' }],
      settori: [{ idSettore: 7, nome: 'Sviluppo' }],
      sedi: [{ idSede: 1, nome: 'Porta Nuova' }],
    });
  });
});

describe('outgoing mapping', () => {
  it('sends only the keys that hold a value', () => {
    expect(mapOut(PROFILE_UPDATE_SCHEMA, { headquarterId: 2, email: 'a@b.c', carModel: undefined, locale: 'de' })).toEqual({
      headquarterId: 2,
      email: 'a@b.c',
      locale: 'de',
    });
  });

  // `address.city` and `address.zipCode` share their first step, so the second must join the
  // object created by the first instead of replacing it.
  it('builds nested objects from dotted paths', () => {
    expect(
      mapOut({ Citta: 'address.city', Cap: 'address.zipCode', Nome: 'firstName' }, { Citta: 'Milano', Cap: '20124', Nome: 'A' }),
    ).toEqual({
      address: { city: 'Milano', zipCode: '20124' },
      firstName: 'A',
    });
  });
});
