import type { DevstackContext } from '../context';
import type { Identity } from '../identity';
import { seedAccounts } from './accounts';
import { seedJourneys } from './journeys';

export { mailPendingSignUpCodes } from './accounts';

/** Lays the demo data on an empty database: accounts first, journeys hang off them. */
export function seedDemo(ctx: DevstackContext, identity: Identity): void {
  seedAccounts(ctx, identity);
  seedJourneys(ctx);
}
