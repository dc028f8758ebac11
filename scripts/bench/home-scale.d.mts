/** Types of home-scale.mjs, for the tests that seed a long home list with it. */
import type { Database } from 'better-sqlite3';

export function seedLiftOffers(db: Database, total: number): void;
export function countNodes(): number;
