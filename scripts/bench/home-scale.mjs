// The home list of a commuter with many lift offers: Anna's demo lifts topped up with copies of her
// first one (one passenger confirmed, one waiting) on the days after, straight into devstack's database.

const ANNA_ID = 101;
const DAY = 24 * 3600_000;

/** The days ahead over which the copies are spread: the backend's home list covers the next 60. */
const SPREAD_DAYS = 50;

/** Gives Anna `total` lift offers in all (the demo data has a few of its own), on the days after hers. */
export function seedLiftOffers(db, total) {
  const { n: have } = db.prepare('SELECT COUNT(*) AS n FROM rides WHERE user_id = ?').get(ANNA_ID);
  const template = db.prepare('SELECT * FROM rides WHERE user_id = ? ORDER BY ride_date LIMIT 1').get(ANNA_ID);
  const travellers = db.prepare('SELECT * FROM travellers WHERE ride_id = ?').all(template.id);
  const { last } = db.prepare('SELECT MAX(ride_date) AS last FROM rides WHERE user_id = ?').get(ANNA_ID);
  const insertRow = (table, row) => {
    const columns = Object.keys(row).filter((column) => column !== 'id');
    const statement = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    return Number(statement.run(...columns.map((column) => row[column])).lastInsertRowid);
  };
  db.transaction(() => {
    for (let i = 1; i <= total - have; i++) {
      const rideId = insertRow('rides', { ...template, ride_date: last + Math.round((i * SPREAD_DAYS * DAY) / total) });
      for (const traveller of travellers) insertRow('travellers', { ...traveller, ride_id: rideId });
    }
  })();
}

/** Elements in the page, those inside shadow roots included. */
export function countNodes() {
  const walk = (root) =>
    [...root.querySelectorAll('*')].reduce((n, element) => n + 1 + (element.shadowRoot ? walk(element.shadowRoot) : 0), 0);
  return walk(document);
}
