import { describe, expect, it } from 'vitest';
import type { RideRequest, Travel } from '../../models/journey';
import type { NextTravel } from '../../models/next-travel';
import { entryView } from './entry-view';

describe('entryView', () => {
  it('keys a journey and a request of the same id apart; a request has Start and End only once a journey confirmed it', () => {
    const journey = { isRequest: false, status: 'CREATED', travel: { IdViaggio: 4 } as Travel } as NextTravel;
    const open = { isRequest: true, status: '', travel: { IdViaggio: 4 } as RideRequest } as NextTravel;
    const confirmed = { ...open, travel: { IdViaggio: 4, ViaggioRichiestoConfermato: { IdViaggio: 8 } } as RideRequest } as NextTravel;
    const views = [journey, open, confirmed].map((entry) => entryView(entry, 'en', 1));
    expect(views.map(({ key, hasActionRow, checkId }) => ({ key, hasActionRow, checkId }))).toEqual([
      { key: 'journey-4', hasActionRow: true, checkId: 4 },
      { key: 'request-4', hasActionRow: false, checkId: undefined },
      { key: 'request-4', hasActionRow: true, checkId: 8 },
    ]);
  });

  it('shows a confirmed lift’s own departure beside the request’s time', () => {
    // The request at 8:15, the lift it got leaves at 8:00 (UTC, so that any zone reads the same minutes apart).
    const request = {
      isRequest: true,
      startDate: new Date(Date.UTC(2026, 11, 31, 8, 15)),
      travel: { IdViaggio: 4, ViaggioRichiestoConfermato: { IdViaggio: 8, DataPartenza: `/Date(${Date.UTC(2026, 11, 31, 8, 0)})/` } },
    } as NextTravel;
    const view = entryView(request, 'de', 1);
    const minutes = (text: string) => Number(text.slice(-2));
    expect([minutes(view.time), minutes(view.liftTime)]).toEqual([15, 0]);
    expect(entryView({ ...request, travel: { IdViaggio: 4 } as RideRequest }, 'de', 1).liftTime).toBe('');
  });
});
