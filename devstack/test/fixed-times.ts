/**
 * The instants tests lay the demo data at, so that none depends on the hour or the zone it runs in.
 * A working Wednesday morning in Rome: Anna's lift is due 20 minutes later.
 */
export const WEEKDAY_MORNING = Date.parse('2026-06-10T08:30:00+02:00');
/** Ten minutes before midnight of the same day in Rome, for tests about the day's end. */
export const BEFORE_MIDNIGHT = Date.parse('2026-06-10T23:50:00+02:00');
