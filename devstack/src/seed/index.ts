import type { DevstackContext } from '../context';
import type { Identity } from '../identity';
import { seedAccounts } from './accounts';
import { seedChat } from './chat';
import { seedJourneys } from './journeys';

export { mailPendingSignUpCodes } from './accounts';

/** Lays the demo data on an empty database: accounts first, journeys and chat hang off them. */
export function seedDemo(ctx: DevstackContext, identity: Identity): void {
  seedAccounts(ctx, identity);
  seedJourneys(ctx);
  seedChat(ctx);
}
