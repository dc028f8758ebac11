import type { DevstackContext } from '../context';

// Placeholder until the journey endpoints land.
export function seedJourneys(_ctx: DevstackContext): void {}
