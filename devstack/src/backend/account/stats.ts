/*
 * Sums a user's credit entries per kind and derives the statistics and the convertible balance
 * from those sums. creditTotals runs one grouped query and fills in kinds without entries; the
 * other two functions read its result and rely on each kind being present.
 */
import type { Database } from 'better-sqlite3';

export interface KindTotals {
  count: number;
  credits: number;
  savedCo2: number;
}

export interface Stats {
  credits: { available: number; total: number; savedCo2: number };
  car: { totalRides: number; credits: number; savedCo2: number };
  bike: { totalRides: number; credits: number; savedCo2: number };
  walk: { totalWalks: number; credits: number; savedCo2: number };
  smart: { totalSessions: number; credits: number; savedCo2: number };
}

/**
 * Leaves out 'exchange', so conversions lower the available credits but not the total earned.
 */
const EARNING_KINDS = ['car', 'bike', 'walk', 'smart'] as const;

// Kilograms to the gram, so sums of decimals do not show float noise.
const kg = (value: number) => Math.round(value * 1000) / 1000;

/** Sums of a user's credit entries per kind; a journey counts once however many entries it earned. */
export function creditTotals(db: Database, userId: number): Record<string, KindTotals> {
  // Two entries of journey 7 both count as 'r7', hence once. Entries without a journey count by
  // their own id, and the prefixes keep entry 12 apart from journey 12.
  const rows = db
    .prepare<[number], { kind: string; count: number; credits: number; saved_co2: number }>(
      `SELECT kind,
              COUNT(DISTINCT CASE WHEN ride_id IS NULL THEN 'e' || id ELSE 'r' || ride_id END) AS count,
              COALESCE(SUM(credits), 0) AS credits,
              COALESCE(SUM(saved_co2), 0) AS saved_co2
         FROM credit_entries WHERE user_id = ? GROUP BY kind`,
    )
    .all(userId);
  const totals: Record<string, KindTotals> = {};
  // Zeros first, because GROUP BY gives no row for a kind without entries.
  for (const kind of [...EARNING_KINDS, 'exchange']) totals[kind] = { count: 0, credits: 0, savedCo2: 0 };
  for (const row of rows) totals[row.kind] = { count: row.count, credits: row.credits, savedCo2: kg(row.saved_co2) };
  return totals;
}

/** Credits still convertible: everything earned minus everything converted away. */
export function availableCredits(totals: Record<string, KindTotals>): number {
  const earned = EARNING_KINDS.reduce((sum, kind) => sum + totals[kind]!.credits, 0);
  // The exchange sum is negative, so it is added: 120 earned and -100 converted leave 20.
  return Math.max(0, earned + totals['exchange']!.credits);
}

export function statistics(db: Database, userId: number): Stats {
  const t = creditTotals(db, userId);
  const total = EARNING_KINDS.reduce((sum, kind) => sum + t[kind]!.credits, 0);
  // Rounded again, since adding rounded values can bring float noise back, as 0.1 + 0.2 does.
  const savedCo2 = kg(EARNING_KINDS.reduce((sum, kind) => sum + t[kind]!.savedCo2, 0));
  return {
    credits: { available: availableCredits(t), total, savedCo2 },
    car: { totalRides: t['car']!.count, credits: t['car']!.credits, savedCo2: t['car']!.savedCo2 },
    bike: { totalRides: t['bike']!.count, credits: t['bike']!.credits, savedCo2: t['bike']!.savedCo2 },
    walk: { totalWalks: t['walk']!.count, credits: t['walk']!.credits, savedCo2: t['walk']!.savedCo2 },
    smart: { totalSessions: t['smart']!.count, credits: t['smart']!.credits, savedCo2: t['smart']!.savedCo2 },
  };
}
