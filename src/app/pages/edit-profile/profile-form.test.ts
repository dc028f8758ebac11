/*
 * Pins how the edit-profile form opens from the cached user, which choices it lists and which
 * alert key holds back a save. One sample user feeds the cases with data, and an empty Dipendente
 * covers the fallbacks. The functions are called directly, without Angular or a page.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '../../models/account';
import { initialProfileForm, profileChoices, profileFormProblem } from './profile-form';

/**
 * Sedi runs 2 then 1, and the user's own workplace is the second entry, so a sort by id or a
 * default to the first workplace would show up as a failure.
 */
const ANNA: UserInfo = {
  Dipendente: {
    ModelloAuto: 'Fiat Panda',
    ColoreAuto: 'Bianco',
    Locale: 'de',
    Sede: { IdSede: 1 },
    Consumo: { IdConsumo: 1, I18nLabel: 'petrol' },
  },
  Sedi: [
    { IdSede: 2, Nome: 'Bicocca' },
    { IdSede: 1, Nome: 'Porta Nuova' },
  ],
  Consumi: [
    { IdConsumo: 1, I18nLabel: 'petrol' },
    { IdConsumo: 6, I18nLabel: 'electric' },
  ],
};

describe('profile form', () => {
  it('opens with the cached values and the acceptance unticked', () => {
    expect(initialProfileForm(ANNA)).toEqual({
      branch: 1,
      carModel: 'Fiat Panda',
      carColor: 'Bianco',
      supply: 1,
      locale: 'de',
      privacy: false,
    });
  });

  it('opens empty for a user without workplace, car or fuel supply, in Italian without a language', () => {
    expect(initialProfileForm({ Dipendente: {} })).toEqual({
      branch: '',
      carModel: '',
      carColor: '',
      supply: '',
      locale: 'it',
      privacy: false,
    });
  });

  it("offers the workplaces and fuel supplies in the profile's order", () => {
    expect(profileChoices(ANNA)).toEqual({
      branches: [
        { id: 2, name: 'Bicocca' },
        { id: 1, name: 'Porta Nuova' },
      ],
      supplies: [
        { idConsumo: 1, i18nLabel: 'petrol' },
        { idConsumo: 6, i18nLabel: 'electric' },
      ],
    });
  });

  it.each([
    ['no workplace, even with the box ticked', { branch: '' as const, privacy: true }, 'edit_profile.alert.no_branch'],
    ['a workplace with the box unticked', { branch: 1, privacy: false }, 'edit_profile.alert.no_privacy'],
    ['a workplace with the box ticked', { branch: 1, privacy: true }, undefined],
  ])('%s', (_case, change, expected) => {
    // The row's change is spread last, so it wins over Anna's branch 1 and unticked box.
    expect(profileFormProblem({ ...initialProfileForm(ANNA), ...change })).toBe(expected);
  });
});
