/*
 * Checks what `EntryDeletion` asks, sends, shows and returns for a journey and for a lift request.
 * Each case sets the user's choice in `yes` and the backend's answer in `outcome`, which the fakes
 * read when called. Deletions are recorded in `deleted` and messages in `shown`, the latter as
 * translation keys because no tables are loaded.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Outcome } from '../../models/account';
import type { Travel } from '../../models/journey';
import type { NextTravel } from '../../models/next-travel';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { AlertService } from '../../services/ui/alert.service';
import { EntryDeletion } from './entry-deletion';

const JOURNEY = { isRequest: false, travel: { IdViaggio: 5 } as Travel } as NextTravel;
const REQUEST = { isRequest: true, travel: { IdViaggio: 9 } as Travel } as NextTravel;

describe('EntryDeletion', () => {
  let yes: boolean;
  let outcome: Outcome;
  let deleted: string[];
  let shown: string[];
  let deletion: EntryDeletion;

  beforeEach(() => {
    yes = true;
    outcome = { Esito: 'ok' };
    deleted = [];
    shown = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        EntryDeletion,
        {
          provide: ZelvoService,
          useValue: {
            // The comma expression records the call and then returns the current `outcome`; the
            // prefix shows which of the two backend methods was used.
            deleteTravel: async (id: number) => (deleted.push(`journey ${id}`), outcome),
            deleteRideRequest: async (id: number) => (deleted.push(`request ${id}`), outcome),
          },
        },
        {
          provide: AlertService,
          useValue: {
            // Question, alert and toast share one array, so a case also fixes their order: the
            // question comes before the result.
            getCancelAlertChoice: async (title: string) => (shown.push(`asked ${title}`), yes),
            presentAlert: async (_header: string, text: string) => void shown.push(`alert ${text}`),
            presentToast: async (text: string) => void shown.push(`toast ${text}`),
          },
        },
      ],
    });
    deletion = TestBed.inject(EntryDeletion);
  });

  // After the name come the entry, the user's choice, the backend's answer, the expected result,
  // the calls and the texts. The same refusal gives false for a journey, whose list stays, but
  // true for a request, whose list is loaded again. Without a confirmation nothing is sent,
  // whatever the answer would have been.
  it.each<[string, NextTravel, boolean, Outcome, boolean, string[], string[]]>([
    ['a journey, accepted', JOURNEY, true, { Esito: 'ok' }, true, ['journey 5'], ['asked travel_detail.alert.delete_travel.title']],
    [
      'a journey, refused: its reason, the list stays',
      JOURNEY,
      true,
      { Esito: 'ko' },
      false,
      ['journey 5'],
      ['asked travel_detail.alert.delete_travel.title', 'alert travel_detail.toast.delete_refused'],
    ],
    ['a journey, not confirmed', JOURNEY, false, { Esito: 'ok' }, false, [], ['asked travel_detail.alert.delete_travel.title']],
    [
      'a request, accepted: the success toast',
      REQUEST,
      true,
      { Esito: 'ok' },
      true,
      ['request 9'],
      ['asked nearby_travel_list.alert.confirm_deleting_pending.title', 'toast nearby_travel_list.toast.confirm_deleting_pending.success'],
    ],
    [
      'a request, refused: its reason as a toast, and the list reloads',
      REQUEST,
      true,
      { Esito: 'ko' },
      true,
      ['request 9'],
      ['asked nearby_travel_list.alert.confirm_deleting_pending.title', 'toast ride_request_detail.toast.delete_refused'],
    ],
    [
      'a request, not confirmed',
      REQUEST,
      false,
      { Esito: 'ok' },
      false,
      [],
      ['asked nearby_travel_list.alert.confirm_deleting_pending.title'],
    ],
  ])('%s', async (_case, entry, confirmed, answer, changed, calls, texts) => {
    // Set before `delete` is called, since the fakes look these variables up during the call.
    yes = confirmed;
    outcome = answer;
    expect(await deletion.delete(entry)).toBe(changed);
    expect(deleted).toEqual(calls);
    expect(shown).toEqual(texts);
  });
});
