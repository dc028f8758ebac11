/*
 * Checks the parts of `entryView` that depend on the kind of entry: its key, its action row and
 * the id its checks send.
 */
import { describe, expect, it } from 'vitest';
import type { RideRequest, Travel } from '../../models/journey';
import type { NextTravel } from '../../models/next-travel';
import { entryView } from './entry-view';

describe('entryView', () => {
  it('keys a journey and a request of the same id apart; a request has Start and End only once a journey confirmed it', () => {
    const journey = { isRequest: false, status: 'CREATED', travel: { IdViaggio: 4 } as Travel } as NextTravel;
    const open = { isRequest: true, status: '', travel: { IdViaggio: 4 } as RideRequest } as NextTravel;
    // Same request, now with a confirmed journey 8: the key keeps the request's id 4, while the
    // check uses the journey's id 8.
    const confirmed = { ...open, travel: { IdViaggio: 4, ViaggioRichiestoConfermato: { IdViaggio: 8 } } as RideRequest } as NextTravel;
    const views = [journey, open, confirmed].map((entry) => entryView(entry, 'en', 1));
    // Journey 4 and request 4 may stand in one list, so the prefix keeps their keys distinct.
    expect(views.map(({ key, hasActionRow, checkId }) => ({ key, hasActionRow, checkId }))).toEqual([
      { key: 'journey-4', hasActionRow: true, checkId: 4 },
      { key: 'request-4', hasActionRow: false, checkId: undefined },
      { key: 'request-4', hasActionRow: true, checkId: 8 },
    ]);
  });
});
