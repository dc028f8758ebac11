import type { Database } from 'better-sqlite3';

/**
 * Removes everything of the journey side that belongs to one user, inside the caller's transaction:
 * their ratings, their traveller entries on colleagues' journeys (which frees the seats they held),
 * their own journeys with every entry on them, their lift requests and their itineraries.
 * Colleagues keep their journeys, requests and credits.
 */
export function removeJourneyData(db: Database, userId: number): void {
  const ownRides = 'SELECT id FROM rides WHERE user_id = @userId';
  const statements = [
    `DELETE FROM ride_feedback WHERE user_id = @userId OR ride_id IN (${ownRides})`,
    `DELETE FROM travellers WHERE user_id = @userId OR ride_id IN (${ownRides})`,
    'DELETE FROM rides WHERE user_id = @userId',
    'DELETE FROM ride_requests WHERE user_id = @userId',
    'DELETE FROM routes WHERE user_id = @userId',
  ];
  for (const sql of statements) db.prepare(sql).run({ userId });
}
