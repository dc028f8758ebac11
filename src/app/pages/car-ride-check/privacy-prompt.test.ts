/*
 * Drives the privacy prompt through stubs for the session, the backend and the modal. The
 * session's profile decides whether the prompt opens, and after each closing the backend's profile
 * is copied over it through updateStorage. A case therefore sets what the backend will return,
 * waits until the modal is counted as shown, and then closes it.
 */
import { TestBed } from '@angular/core/testing';
import { Modals } from '../../services/ui/modals';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { AuthService } from '../../services/session/auth.service';
import { PrivacyPrompt } from './privacy-prompt';

// The modal's code loads on first use: on a loaded machine that takes longer than waitFor's default second.
describe('PrivacyPrompt', () => {
  let profile: { DataAccettazionePrivacy?: string };
  let backendProfile: { DataAccettazionePrivacy?: string };
  let shown: number;
  // Dismisses the modal presented last; it is assigned anew each time the prompt starts waiting
  // for a dismissal.
  let close: () => void;
  let recording: () => Promise<void>;
  let prompt: PrivacyPrompt;

  // The prompt loads the modal's code on its first use: loaded here once, so that no case waits on it.
  beforeAll(() => import('../../components/privacy-modal/privacy-modal.component'));

  beforeEach(() => {
    profile = {};
    backendProfile = { DataAccettazionePrivacy: '/Date(0)/' };
    shown = 0;
    recording = async () => undefined;
    const auth = {
      // A getter, so that the prompt sees the profile as it is now, even after a case or
      // updateStorage has replaced it.
      get user() {
        return { Dipendente: profile };
      },
      updateStorage: (info: { Dipendente: typeof profile }) => (profile = info.Dipendente),
    };
    TestBed.configureTestingModule({
      providers: [
        PrivacyPrompt,
        { provide: AuthService, useValue: auth },
        {
          provide: ZelvoService,
          useValue: { updateUserTCs: () => recording(), getUserInfo: async () => ({ Dipendente: { ...backendProfile } }) },
        },
        {
          provide: Modals,
          useValue: {
            fetch: async () => undefined,
            create: async () => ({
              present: async () => void shown++,
              onDidDismiss: () => new Promise<void>((resolve) => (close = resolve)),
            }),
          },
        },
      ],
    });
    prompt = TestBed.inject(PrivacyPrompt);
  });

  it('lets the list load at once when the terms are accepted', async () => {
    profile = { DataAccettazionePrivacy: '/Date(0)/' };
    expect(await prompt.passed()).toBe(true);
    expect(shown).toBe(0);
  });

  it('asks once for callers that come while it is open, and lets them through once the acceptance is recorded', async () => {
    // The first call marks the prompt as open before its first await, so the second call, made
    // right after, waits instead of opening another modal.
    const opener = prompt.passed();
    const waiting = prompt.passed();
    await vi.waitFor(() => expect(shown).toBe(1), { timeout: 10_000 });
    close();
    // The opener gets false even after a recorded acceptance; the waiting call asks again and
    // finds the date in the profile.
    expect(await opener).toBe(false);
    expect(await waiting).toBe(true);
    expect(shown).toBe(1);
  });

  it('asks again when the acceptance could not be recorded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    recording = () => Promise.reject(new Error('offline'));
    backendProfile = {};
    const opener = prompt.passed();
    const waiting = prompt.passed();
    await vi.waitFor(() => expect(shown).toBe(1), { timeout: 10_000 });
    close();
    expect(await opener).toBe(false);
    // The waiting call finds the date still missing and opens the second modal itself, which makes
    // it an opener and explains its false below.
    await vi.waitFor(() => expect(shown).toBe(2), { timeout: 10_000 });
    // Both must be set before closing, because recording and the profile read run once the modal
    // is dismissed.
    recording = async () => undefined;
    backendProfile = { DataAccettazionePrivacy: '/Date(0)/' };
    close();
    expect(await waiting).toBe(false);
    expect(await prompt.passed()).toBe(true);
    vi.restoreAllMocks();
  });
});
