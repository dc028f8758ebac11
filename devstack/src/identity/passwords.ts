/*
 * Runs password recovery in two calls, ForgotPassword mailing a code and ConfirmForgotPassword
 * trading it for a new password, and the password change of a signed-in user. The operations
 * settle who is asking and whether the input is well formed, then ask the shared pool about limits
 * and codes, and set a password as one of the last steps. Recovery finds its user by the name
 * sent; the change gets its user from the access token through authenticate.
 */
import { errors } from './errors';
import type { Operation, Pool } from './pool';
import { checkPasswordPolicy, deliveryDetails, requireCode, requireString, type Body } from './requests';
import { passwordMatches } from './srp';
import type { UserRow } from './store';

/** A forgotten password recovered with a mailed code, and the change by a signed-in user. */
export function passwordOperations(pool: Pool, authenticate: (body: Body) => UserRow): Record<string, Operation> {
  const { store } = pool;
  return {
    ForgotPassword(body) {
      pool.checkClient(body);
      const username = requireString(body, 'Username');
      const user = store.user(username);
      const prevented = pool.settings().preventUserExistenceErrors;
      // Hiding which users exist, the pool answers as if it had mailed a code, also to one without a verified address.
      if (!user || !user.confirmed) {
        if (prevented) return { CodeDeliveryDetails: deliveryDetails(username) };
        if (!user) throw errors.usernameNotFound();
        throw errors.invalidParameter('Cannot reset password for the user as there is no registered/verified email or phone_number');
      }
      // With five uses allowed per hour, a sixth request within it stops here, before a code is
      // made or mailed.
      pool.checkAllowance(user, 'ForgotPassword');
      pool.countUse(user, 'ForgotPassword');
      pool.sendCode(user, 'forgot-password');
      return { CodeDeliveryDetails: deliveryDetails(user.email) };
    },

    ConfirmForgotPassword(body) {
      pool.checkClient(body);
      const username = requireString(body, 'Username');
      const code = requireCode(body);
      const password = requireString(body, 'Password');
      // The policy comes before the code check, so a weak password neither counts as a failed code
      // nor uses up the mailed one.
      checkPasswordPolicy(password);
      const user = pool.knownUser(username, errors.codeMismatch);
      pool.checkCode(user, 'forgot-password', code);
      store.dropCode(user, 'forgot-password');
      store.setPassword(user, password);
      return {};
    },

    ChangePassword(body) {
      const user = authenticate(body);
      const previous = requireString(body, 'PreviousPassword');
      const proposed = requireString(body, 'ProposedPassword');
      checkPasswordPolicy(proposed);
      if (pool.passwordLocked(user)) throw errors.limitExceeded();
      pool.checkAllowance(user, 'ChangePassword');
      // A wrong previous password counts towards the lock and not towards the hourly allowance,
      // which only completed changes use up.
      if (!passwordMatches(pool.poolName, user.sub, previous, user.salt, user.verifier)) {
        pool.passwordFailed(user);
        throw errors.wrongPassword();
      }
      store.setPassword(user, proposed);
      pool.countUse(user, 'ChangePassword');
      return {};
    },
  };
}
