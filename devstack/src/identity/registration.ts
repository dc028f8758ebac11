/*
 * Takes a new user from sign-up to a confirmed account. SignUp validates the request, lets the
 * backend's hook refuse it, stores an unconfirmed user and mails a code. ConfirmSignUp checks that
 * code and confirms the user together with the backend's own record, while ResendConfirmationCode
 * replaces the code as long as the user is unconfirmed. The code and its failure count live in the
 * pool's store between the calls.
 */
import { errors, IdpError } from './errors';
import type { Operation, Pool } from './pool';
import { checkPasswordPolicy, deliveryDetails, EMAIL, readAttributes, requireCode, requireString } from './requests';

/** Sign-up, its confirmation with the mailed code, and a code sent again. */
export function registrationOperations(pool: Pool): Record<string, Operation> {
  const { store, hooks, ctx, now } = pool;
  return {
    SignUp(body) {
      pool.checkClient(body);
      const email = requireString(body, 'Username');
      const password = requireString(body, 'Password');
      if (!EMAIL.test(email)) throw errors.invalidParameter('Username should be an email.');
      // The address is spread in last, so an email entry in UserAttributes cannot differ from the
      // sign-in name.
      const attributes = { ...readAttributes(body['UserAttributes']), email };
      checkPasswordPolicy(password);
      // The pool tells a taken address at sign-up whatever the setting on user existence.
      if (store.user(email)) throw errors.usernameExists();
      // Null lets the sign-up pass. The hook runs before the insert, so a refused user leaves no
      // row and gets no mail.
      const refusal = hooks.preSignUp({ email, attributes });
      if (refusal !== null) throw errors.preSignUp(refusal);
      const sub = store.insertUser({ email, password, confirmed: false, attributes }, now());
      pool.sendCode(store.user(sub)!, 'signup');
      return { UserConfirmed: false, UserSub: sub, CodeDeliveryDetails: deliveryDetails(email) };
    },

    ConfirmSignUp(body) {
      pool.checkClient(body);
      const username = requireString(body, 'Username');
      const code = requireCode(body);
      const user = pool.knownUser(username, errors.codeExpired);
      if (user.confirmed) throw errors.notAuthorized('User cannot be confirmed. Current status is CONFIRMED');
      // This stays outside the transaction: a wrong code is counted and then thrown, and a
      // rollback would undo the count.
      pool.checkCode(user, 'signup', code);
      // The backend's record and the confirmation stand or fall together; a failed hook leaves the code usable.
      try {
        ctx.db.transaction(() => {
          store.dropCode(user, 'signup');
          store.confirm(user);
          hooks.postConfirmation({ sub: user.sub, email: user.email, attributes: store.attributesOf(user) });
        })();
      } catch (error) {
        // Errors already in the pool's own form reach the client unchanged; anything else thrown
        // by the hook is wrapped with its message.
        if (error instanceof IdpError) throw error;
        throw errors.postConfirmation(error instanceof Error ? error.message : String(error));
      }
      return {};
    },

    ResendConfirmationCode(body) {
      pool.checkClient(body);
      const username = requireString(body, 'Username');
      const user = store.user(username);
      if (!user) {
        if (!pool.settings().preventUserExistenceErrors) throw errors.usernameNotFound();
        return { CodeDeliveryDetails: deliveryDetails(username) };
      }
      if (user.confirmed) throw errors.invalidParameter('User is already confirmed.');
      pool.checkAllowance(user, 'ResendConfirmationCode');
      pool.countUse(user, 'ResendConfirmationCode');
      pool.sendCode(user, 'signup');
      return { CodeDeliveryDetails: deliveryDetails(user.email) };
    },
  };
}
