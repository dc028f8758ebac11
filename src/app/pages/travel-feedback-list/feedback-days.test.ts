/*
 * These tests run `feedbackDays` on small hand-made answers with UTC formats, so the labels do not
 * depend on the machine's time zone. `travel` builds one raw journey from an id, an instant and a
 * ride type. The first case checks grouping, order and the type filter together, the others the
 * answers that must give an empty list.
 */
import { describe, expect, it } from 'vitest';
import { feedbackDays, type FeedbackFormats } from './feedback-days';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Labels from the instant in UTC, so the case reads the same in every zone.
const UTC: FeedbackFormats = {
  day: (date) => date.toISOString().slice(0, 10),
  time: (date) => date.toISOString().slice(11, 16),
};
const at = (ms: number) => `/Date(${ms})/`;
/**
 * Months count from 0 in `Date.UTC`, so 5 is June and `base` is 2026-06-10 08:00 UTC.
 */
const base = Date.UTC(2026, 5, 10, 8);
const travel = (id: number, ms: number, type = 1) => ({
  IdViaggio: id,
  IdTipoAutomobile: type,
  DataPartenza: at(ms),
  Percorso: { Nome: `R${id}` },
});

describe('feedbackDays', () => {
  it('groups by day in answer order, a day seen again joining its first group, car journeys only', () => {
    const days = feedbackDays(
      {
        Viaggi: [
          travel(1, base + 2 * HOUR),
          travel(2, base - DAY),
          travel(3, base + 4, 4),
          travel(4, base),
          travel(5, base - DAY + HOUR, 5),
          travel(6, base - DAY + 3 * HOUR),
        ],
      },
      UTC,
    );
    // Journey 4 starts before journey 1 yet stays second, because entries are not sorted by time.
    expect(days.map((d) => [d.label, d.entries.map((e) => [e.travel.IdViaggio, e.startTime])])).toEqual([
      [
        '2026-06-10',
        [
          [1, '10:00'],
          [4, '08:00'],
        ],
      ],
      [
        '2026-06-09',
        [
          [2, '08:00'],
          [6, '11:00'],
        ],
      ],
    ]);
  });

  it.each([
    ['only bike and walking journeys', { Viaggi: [travel(1, base, 4), travel(2, base, 5), travel(3, base, 6)] }],
    ['no list at all', {}],
    ['no answer', null],
  ])('gives no day for %s', (_case, answer) => {
    expect(feedbackDays(answer, UTC)).toEqual([]);
  });
});
