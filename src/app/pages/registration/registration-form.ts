/** The registration form's values and rules, apart from the page. */

export interface RegistrationForm {
  sede: number | '';
  settore: number | '';
  name: string;
  surname: string;
  email: string;
  password: string;
  passwordConfirm: string;
  vehicleAlimentation: number | '';
}

export const emptyRegistrationForm = (): RegistrationForm => ({
  sede: '',
  settore: '',
  name: '',
  surname: '',
  email: '',
  password: '',
  passwordConfirm: '',
  vehicleAlimentation: '',
});

/** Somewhere in the text: non-blanks, "@", non-blanks, ".", non-blanks. Not anchored on purpose. */
const EMAIL_SHAPE = /\S+@\S+\.\S+/;
/** A field of blanks only is as empty as no text at all; values are still sent as typed. */
const filled = (text: string) => text.trim() !== '';

type Check = [passes: (form: RegistrationForm, hasSectors: boolean) => boolean, toastKey: string];

/** In the order they run; the first that fails is the one the user hears about. */
const CHECKS: Check[] = [
  [(f) => f.sede !== '', 'registration.alert.required_sede'],
  [(f, hasSectors) => !hasSectors || f.settore !== '', 'registration.alert.required_settore'],
  [(f) => filled(f.name), 'registration.alert.required_name'],
  [(f) => filled(f.surname), 'registration.alert.required_surname'],
  [(f) => f.password !== '', 'registration.alert.required_password'],
  [(f) => f.passwordConfirm !== '', 'registration.alert.required_passwordConfirm'],
  [(f) => f.email !== '', 'registration.alert.required_email'],
  [(f) => f.password.length >= 6, 'registration.alert.pass_lenght'],
  [(f) => EMAIL_SHAPE.test(f.email), 'registration.alert.email_not_valid'],
  [(f) => /[a-z]/.test(f.password), 'registration.alert.pass_lowercase'],
  [(f) => /[A-Z]/.test(f.password), 'registration.alert.pass_uppercase'],
  [(f) => /[0-9]/.test(f.password), 'registration.alert.pass_numeric'],
  [(f) => f.password === f.passwordConfirm, 'registration.alert.pass_dont_match'],
  [(f) => f.vehicleAlimentation !== '', 'registration.alert.required_vehicleAlimentation'],
];

/** The toast key of the first check the form fails, or undefined when it passes them all. */
export function firstFailedCheck(form: RegistrationForm, hasSectors: boolean): string | undefined {
  return CHECKS.find(([passes]) => !passes(form, hasSectors))?.[1];
}

/** The user attributes of the sign-up, all texts; the fields the form does not ask for go empty. */
export function signUpAttributes(form: RegistrationForm, code: string, language: string): Record<string, string> {
  return {
    given_name: form.name,
    family_name: form.surname,
    email: form.email,
    locale: language || 'it',
    'custom:headquarterId': String(form.sede),
    'custom:sectorId': form.settore === '' ? '' : String(form.settore),
    'custom:txtIndirizzo': '',
    'custom:txtCap': '',
    'custom:txtCitta': '',
    'custom:txtTelefono': '',
    'custom:txtModelloAuto': '',
    'custom:txtColoreAuto': '',
    'custom:txtPostiDisponibili': '',
    'custom:engineId': String(form.vehicleAlimentation),
    'custom:codice_registrazione': code.trim(),
  };
}
