/** The change-password form's checks, in the order they run, apart from the page. */

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
  confirmNewPassword: string;
}

/** What the alert of a failed check says: both are translation keys. */
export interface FailedCheck {
  title: string;
  text: string;
}

const ERROR = 'change_password.alert.title';
const POLICY = 'change_password.alert.InvalidPasswordException';

/** The first check the form fails, or undefined; `passwordRule` is the app's password rule. */
export function firstFailedChangeCheck(form: PasswordChange, passwordRule: (text: string) => boolean): FailedCheck | undefined {
  const checks: [boolean, FailedCheck][] = [
    [form.currentPassword !== '', { title: ERROR, text: 'change_password.alert.currentpass' }],
    [form.newPassword !== '', { title: ERROR, text: 'change_password.alert.newpass' }],
    [form.confirmNewPassword !== '', { title: ERROR, text: 'change_password.alert.confirm_newpass' }],
    [form.newPassword === form.confirmNewPassword, { title: ERROR, text: 'change_password.alert.pass_dont_match' }],
    [passwordRule(form.currentPassword), { title: 'change_password.current_password_input.label', text: POLICY }],
    [passwordRule(form.newPassword), { title: 'change_password.new_password_input.label', text: POLICY }],
  ];
  return checks.find(([passes]) => !passes)?.[1];
}
