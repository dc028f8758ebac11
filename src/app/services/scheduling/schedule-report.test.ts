/*
 * Pins the wording and the `leave` flag that scheduleReport builds from hand-made results, so no
 * submission runs. Most cases have no translations loaded and expect the Italian fallbacks; the
 * last one loads an English text and expects it instead.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Outcome } from '../../models/account';
import { translated } from '../i18n/fallback-text';
import type { ScheduleResult } from './run-schedule';
import { SCHEDULE_FORMS, type ScheduleFormKind } from './schedule-forms';
import { scheduleReport } from './schedule-report';

/**
 * `Messaggio` plays the backend's technical text; the expected alerts below must not contain it.
 */
const ko = (Messaggio = 'refused'): Outcome => ({ Esito: 'ko', Messaggio });

describe('scheduleReport', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideTranslateService()] }));

  // The TranslateService is looked up on each call because beforeEach configures the test bed anew
  // for each test, and nothing is configured yet while the describe body runs.
  const text = (t: Parameters<typeof translated>[1]) => translated(TestBed.inject(TranslateService), t);

  // Each row holds a form kind, a result and the expected report. Date lists bring their own
  // leading blank: in the last row " 2026/12/24 2026/12/26" follows the colon directly, then the
  // reason and the stored day " 2026/12/25" with its intro are joined by single blanks.
  it.each<[ScheduleFormKind, ScheduleResult, { alert?: { title: string; message: string }; toast?: string; leave: boolean }]>([
    ['offer', { type: 'past' }, { alert: { title: 'Errore', message: 'Non puoi pianificare un viaggio nel passato.' }, leave: false }],
    ['offer', { type: 'created', failedDays: '', created: [] }, { toast: undefined, leave: true }],
    [
      'request',
      { type: 'created', failedDays: ' 2026/12/24', created: [] },
      { toast: 'Errore nella creazione dei viaggi: 2026/12/24', leave: true },
    ],
    [
      'eco',
      { type: 'directionsFailed', error: 'ZERO_RESULTS', noRoute: true },
      {
        alert: {
          title: 'Errore',
          message: 'Errore nella creazione dei viaggi: Non è stato trovato un tragitto tra i luoghi di questo percorso.',
        },
        leave: false,
      },
    ],
    [
      'offer',
      { type: 'chosenFailed', failedDays: '', storedDays: '', outcome: ko('route.id 3 is not one of your itineraries'), created: [] },
      {
        alert: { title: 'Errore', message: 'Per il giorno scelto non è stato creato nulla. Qualcosa è andato storto. Riprova tra poco.' },
        leave: false,
      },
    ],
    [
      'smart',
      { type: 'chosenFailed', failedDays: ' 2026/12/24 2026/12/26', storedDays: ' 2026/12/25', outcome: ko(), created: [] },
      {
        alert: {
          title: 'Errore',
          message:
            'Errore nella creazione del viaggio corrente e dei viaggi: 2026/12/24 2026/12/26 Qualcosa è andato storto. Riprova tra poco. Già creati, non verranno inviati di nuovo: 2026/12/25',
        },
        leave: false,
      },
    ],
  ])('%s: %j, before the texts are loaded', (kind, result, report) => {
    // toEqual ignores properties that are undefined, so `toast: undefined` matches with or without
    // the key.
    expect(scheduleReport(SCHEDULE_FORMS[kind], result, text)).toEqual(report);
  });

  it('uses the loaded texts once there', () => {
    const translate = TestBed.inject(TranslateService);
    // Only the one key this result needs gets a text; the failed date must still be appended to
    // it.
    translate.setTranslation('en', {
      'create_smart_travel.alert.error.repeated_travels_not_created.message': 'Error while creating requested sessions:',
    });
    translate.use('en');
    const report = scheduleReport(SCHEDULE_FORMS.smart, { type: 'created', failedDays: ' 2026/12/24', created: [] }, text);
    expect(report.toast).toBe('Error while creating requested sessions: 2026/12/24');
  });
});
