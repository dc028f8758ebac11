import type { DevstackContext, IdentityHooks } from '../context';
import { passwordOperations } from './passwords';
import { createPool, type Operation } from './pool';
import { EMAIL, readAttributes } from './requests';
import { registrationOperations } from './registration';
import type { PoolSettings } from './settings';
import { signInOperations } from './sign-in';
import type { NewUser } from './store';
import type { Signer } from './tokens';

/** Every operation of the pool's JSON protocol by name, and the pool's admin side. */
export function createOperations(ctx: DevstackContext, hooks: IdentityHooks, signer: Signer, settings: () => PoolSettings) {
  const pool = createPool(ctx, hooks, signer, settings);
  const signIn = signInOperations(pool);
  const operations: Record<string, Operation> = {
    ...signIn.operations,
    ...registrationOperations(pool),
    ...passwordOperations(pool, signIn.authenticate),
  };

  function createUser(input: NewUser): string {
    if (!EMAIL.test(input.email)) throw new Error(`not an e-mail address: ${input.email}`);
    readAttributes(Object.entries(input.attributes).map(([Name, Value]) => ({ Name, Value })));
    if (pool.store.user(input.email)) throw new Error(`user exists already: ${input.email}`);
    return pool.store.insertUser(input, pool.now());
  }

  /** Mails a fresh confirmation code to a user who has not confirmed yet; a confirmed one gets none. */
  function mailConfirmationCode(email: string): void {
    const user = pool.store.user(email);
    if (user && !user.confirmed) pool.sendCode(user, 'signup');
  }

  /** The admin removal a backend asks for when an account is deleted; codes and sessions go with it. */
  const deleteUser = (sub: string): void => void pool.store.deleteUser(sub);

  return { operations, createUser, deleteUser, mailConfirmationCode };
}
