/*
 * Pins down when `currentIdToken` answers from storage and when it turns to the Cognito library.
 * Each test fills an in-memory secure store before the first call, because the client hydrates its
 * own copy once and then reads only that. The clock stands still at `NOW_S`, so a token's
 * remaining life is exact, and the spy on `fetch` shows whether the network was asked.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { MemoryStore, memoryStoreProviders } from '../../../testing/memory-stores';
import { IdentityClient } from './identity-client';
import { IDENTITY_KEY_PREFIX } from './identity-storage';

/**
 * In seconds, the unit of a JWT's `exp`; the fake clock takes milliseconds, hence the factor of
 * 1000 in `beforeEach`.
 */
const NOW_S = Date.UTC(2026, 5, 10, 6, 30) / 1000;
const USER = 'anna.rossi@demo.zelvo.example';
const PREFIX = `${IDENTITY_KEY_PREFIX}${environment.aws_user_pools_web_client_id}`;

/**
 * Base64url without padding, which `expiryOf` turns back before decoding. The signature can be any
 * text, since the client reads only the payload.
 */
function jwt(payload: object): string {
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'RS256' })}.${part(payload)}.signature`;
}

describe('IdentityClient.currentIdToken', () => {
  let secure: MemoryStore;
  let fetchSpy: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Only `Date` is faked: real timers keep running for whatever waits on them.
    vi.useFakeTimers({ now: NOW_S * 1000, toFake: ['Date'] });
    secure = new MemoryStore();
    TestBed.configureTestingModule({ providers: memoryStoreProviders(new MemoryStore(), secure) });
    fetchSpy = vi.spyOn(globalThis, 'fetch');
  });
  afterEach(() => {
    vi.useRealTimers();
    fetchSpy.mockRestore();
  });

  // Without `clockDrift` no entry is written, and the client counts a missing drift as 0.
  function signedIn(idToken: string, clockDrift?: number): void {
    secure.entries.set(`${PREFIX}.LastAuthUser`, USER);
    secure.entries.set(`${PREFIX}.${USER}.idToken`, idToken);
    if (clockDrift !== undefined) secure.entries.set(`${PREFIX}.${USER}.clockDrift`, String(clockDrift));
  }

  it('gives the stored token while it stays valid, asking nobody', async () => {
    const token = jwt({ exp: NOW_S + 3600, email: USER });
    signedIn(token);
    await expect(TestBed.inject(IdentityClient).currentIdToken()).resolves.toBe(token);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // Each of these goes to the library, which, with no refresh token stored, asks to sign in again.
  it.each([
    ['expired', jwt({ exp: NOW_S - 10 }), undefined],
    ['valid for less than a minute', jwt({ exp: NOW_S + 30 }), undefined],
    ['valid by the phone clock, not once its drift from the pool is counted', jwt({ exp: NOW_S + 3600 }), -3590],
    ['unreadable', 'not-a-token', undefined],
    ['without an expiry', jwt({ email: USER }), undefined],
  ])('a stored token %s is renewed by the library', async (_, token, drift) => {
    // The drift case: 3600 s left by the phone clock, but with a drift of -3590 the client
    // computes 3600 - 3590 = 10 s, under its 60 s margin.
    signedIn(token, drift);
    await expect(TestBed.inject(IdentityClient).currentIdToken()).rejects.toMatchObject({
      message: expect.stringMatching(/authenticate/i),
    });
  });

  it('without a signed-in user rejects as signed out', async () => {
    await expect(TestBed.inject(IdentityClient).currentIdToken()).rejects.toEqual({
      code: 'NotAuthorizedException',
      message: 'No user is signed in.',
    });
  });
});
