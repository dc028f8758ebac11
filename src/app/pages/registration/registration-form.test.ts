/*
 * Pins down the order and outcome of the registration checks and the exact attributes built for
 * the sign-up, without the page. Each row of the table changes a form that passes every check, so
 * the expected key comes from that change alone. Rows that break several rules at once show which
 * check speaks first.
 */
import { describe, expect, it } from 'vitest';
import { emptyRegistrationForm, firstFailedCheck, signUpAttributes, type RegistrationForm } from './registration-form';

/**
 * Passes every check: "Abc123" has exactly the six characters required, with a lower-case letter,
 * an upper-case one and a digit. A row that changes the password repeats it in passwordConfirm, so
 * that the comparison of the two is not what fails.
 */
const VALID: RegistrationForm = {
  sede: 1,
  settore: 3,
  name: 'Nora',
  surname: 'Vitale',
  email: 'nora.vitale@demo.zelvo.example',
  password: 'Abc123',
  passwordConfirm: 'Abc123',
  vehicleAlimentation: 6,
};

// A row holds its title, the changed fields, whether the company has sectors, and the expected
// key, undefined meaning that all checks pass. "Ab1cd" has five characters, so the length check
// fails before "nope" reaches the e-mail check. "àÈ1àÈ1" has six and passes the length, but [a-z]
// does not match "à", so the lower-case check is the one reported.
describe('registration checks', () => {
  it.each<[string, Partial<RegistrationForm>, boolean, string | undefined]>([
    ['a complete form', {}, true, undefined],
    ['no workplace, before anything else', { ...emptyRegistrationForm() }, true, 'registration.alert.required_sede'],
    ['no sector where the company has some', { settore: '' }, true, 'registration.alert.required_settore'],
    ['no sector where the company has none', { settore: '' }, false, undefined],
    [
      'an empty name with a short password: the name first',
      { name: '', password: 'Ab1', passwordConfirm: 'Ab1' },
      true,
      'registration.alert.required_name',
    ],
    ['a name of blanks only', { name: '   ' }, true, 'registration.alert.required_name'],
    ['an empty surname', { surname: '' }, true, 'registration.alert.required_surname'],
    ['an empty password', { password: '' }, true, 'registration.alert.required_password'],
    ['an empty confirmation', { passwordConfirm: '' }, true, 'registration.alert.required_passwordConfirm'],
    ['an empty e-mail', { email: '' }, true, 'registration.alert.required_email'],
    [
      'a five-character password, before the e-mail shape',
      { password: 'Ab1cd', passwordConfirm: 'Ab1cd', email: 'nope' },
      true,
      'registration.alert.pass_lenght',
    ],
    ['an e-mail without a dot after its at sign', { email: 'nora@demo' }, true, 'registration.alert.email_not_valid'],
    ['an address preceded by a word and a blank', { email: 'mail nora@demo.zelvo.example' }, true, undefined],
    [
      'a password of upper-case letters and digits',
      { password: 'ABC123', passwordConfirm: 'ABC123' },
      true,
      'registration.alert.pass_lowercase',
    ],
    ['a password of lower-case letters only', { password: 'abcdef', passwordConfirm: 'abcdef' }, true, 'registration.alert.pass_uppercase'],
    [
      'accented letters, which count as neither case',
      { password: 'àÈ1àÈ1', passwordConfirm: 'àÈ1àÈ1' },
      true,
      'registration.alert.pass_lowercase',
    ],
    ['an upper-case accented letter only', { password: 'abcÉ12', passwordConfirm: 'abcÉ12' }, true, 'registration.alert.pass_uppercase'],
    ['a password without a digit', { password: 'Abcdef', passwordConfirm: 'Abcdef' }, true, 'registration.alert.pass_numeric'],
    ['a confirmation that differs', { passwordConfirm: 'Abc124' }, true, 'registration.alert.pass_dont_match'],
    ['no fuel supply, last of all', { vehicleAlimentation: '' }, true, 'registration.alert.required_vehicleAlimentation'],
  ])('%s', (_case, change, hasSectors, expected) => {
    // The change is spread last, so its values replace those of VALID.
    expect(firstFailedCheck({ ...VALID, ...change }, hasSectors)).toBe(expected);
  });
});

describe('sign-up attributes', () => {
  it('sends every attribute as text, the empty ones empty and the code trimmed', () => {
    // toEqual compares the whole object, so a missing attribute or an extra one with a value fails
    // the test. The name keeps its blanks while the code loses them, and the numbers 1, 3 and 6
    // arrive as text.
    expect(signUpAttributes({ ...VALID, name: ' Nora ' }, '  ZELVO-DEMO ', 'fr')).toEqual({
      given_name: ' Nora ',
      family_name: 'Vitale',
      email: 'nora.vitale@demo.zelvo.example',
      locale: 'fr',
      'custom:headquarterId': '1',
      'custom:sectorId': '3',
      'custom:txtIndirizzo': '',
      'custom:txtCap': '',
      'custom:txtCitta': '',
      'custom:txtTelefono': '',
      'custom:txtModelloAuto': '',
      'custom:txtColoreAuto': '',
      'custom:txtPostiDisponibili': '',
      'custom:engineId': '6',
      'custom:codice_registrazione': 'ZELVO-DEMO',
    });
  });

  // The language passed here is an empty text rather than undefined, so the fallback has to treat
  // empty as unknown; a fallback for null and undefined alone would send it empty.
  it('sends no sector as an empty text, and "it" when no language is known', () => {
    const attributes = signUpAttributes({ ...VALID, settore: '' }, 'ZELVO-SOLO', '');
    expect(attributes['custom:sectorId']).toBe('');
    expect(attributes['locale']).toBe('it');
  });
});
