/*
 * Lays each partial change over one valid form and expects the first check that fails, or
 * undefined when none does, which pins the order of the checks as well as their texts.
 */
import { describe, expect, it } from 'vitest';
import { firstFailedChangeCheck, type PasswordChange } from './password-change-checks';

// The app's rule, as Utils.checkPassword states it.
const rule = (text: string) => text.length >= 6 && /[0-9]/.test(text) && /[a-z]/.test(text) && /[A-Z]/.test(text);
/**
 * Passes all six checks, so a row fails through its own changes alone.
 */
const VALID: PasswordChange = { currentPassword: 'Zelvo-Demo-1', newPassword: 'Nuova-Strada-7', confirmNewPassword: 'Nuova-Strada-7' };
const ERROR = 'change_password.alert.title';
const POLICY = 'change_password.alert.InvalidPasswordException';

describe('change-password checks', () => {
  // Several rows break more than one check to prove the order: the row with a differing
  // confirmation also has a current password of 4 characters, yet the mismatch is reported. In the
  // last row the confirmation changes too, otherwise the mismatch would hide the missing
  // upper-case letter.
  it.each<[string, Partial<PasswordChange>, { title: string; text: string } | undefined]>([
    ['a valid change', {}, undefined],
    [
      'nothing typed: the current password first',
      { currentPassword: '', newPassword: '', confirmNewPassword: '' },
      { title: ERROR, text: 'change_password.alert.currentpass' },
    ],
    ['no new password', { newPassword: '' }, { title: ERROR, text: 'change_password.alert.newpass' }],
    ['no confirmation', { confirmNewPassword: '' }, { title: ERROR, text: 'change_password.alert.confirm_newpass' }],
    [
      'a confirmation that differs, before any rule',
      { currentPassword: 'weak', confirmNewPassword: 'Other-7' },
      { title: ERROR, text: 'change_password.alert.pass_dont_match' },
    ],
    [
      'a current password outside the rule',
      { currentPassword: 'weak' },
      { title: 'change_password.current_password_input.label', text: POLICY },
    ],
    [
      'a new password without an upper-case letter',
      { newPassword: 'nuova-7', confirmNewPassword: 'nuova-7' },
      { title: 'change_password.new_password_input.label', text: POLICY },
    ],
  ])('%s', (_case, change, expected) => {
    expect(firstFailedChangeCheck({ ...VALID, ...change }, rule)).toEqual(expected);
  });
});
