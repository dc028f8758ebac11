/**
 * The demo companies work in Italy: the stack's days start at midnight in Rome and seeded times are
 * Rome's wall-clock times, whatever zone the machine running the stack is set to.
 */
export const COMPANY_TIME_ZONE = 'Europe/Rome';

const wallClockParts = new Intl.DateTimeFormat('en-US', {
  timeZone: COMPANY_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** The company's wall-clock time at `ms`, written as if it were UTC (whole seconds). */
function wallClock(ms: number): number {
  const p = Object.fromEntries(wallClockParts.formatToParts(ms).map((part) => [part.type, Number(part.value)]));
  return Date.UTC(p['year']!, p['month']! - 1, p['day']!, p['hour']!, p['minute']!, p['second']!);
}

/** How far the company's zone is ahead of UTC at `ms`. */
function zoneOffset(ms: number): number {
  return wallClock(ms) - Math.floor(ms / 1000) * 1000;
}

/**
 * The instant the company's clocks show `hours`:`minutes` on the day `days` calendar days after the
 * day of `ms` (negative for days before). Correct across daylight-saving changes: a day may last 23
 * or 25 hours.
 */
export function companyTime(ms: number, days: number, hours: number, minutes = 0): number {
  const today = new Date(wallClock(ms));
  const wanted = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + days, hours, minutes);
  // The offset at the wanted instant may differ from today's (a daylight-saving change in between).
  const guess = wanted - zoneOffset(wanted);
  return wanted - zoneOffset(guess);
}

/** Midnight in the company's zone that starts the day of `ms`, or `days` days later. */
export function startOfCompanyDay(ms: number, days = 0): number {
  return companyTime(ms, days, 0, 0);
}
