/*
 * Checks how backend texts are laid over the table shipped with the app. The real
 * ShippedTranslationLoader runs on a fake fetch, which lets a case decide when the shipped table
 * arrives, while a stub backend answers at once and notes each language asked for. The result is
 * read through TranslateService, as a screen would.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService, TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch, type SentRequest } from '../../../testing/fake-fetch';
import { FETCH } from '../backend/http-frame';
import { ShippedTranslationLoader } from './shipped-translation-loader';
import { TranslateLoaderService } from './translate-loader.service';
import { ZelvoService } from '../backend/zelvo.service';

/**
 * Two keys are in both tables with different texts, and `yes` is only in the shipped one, so a
 * lookup shows which table won and whether the other survived.
 */
const SHIPPED = { yes: 'Ja', 'tabs.popover.title': 'Neue Sitzung', 'engine.petrol.name': 'Benzin (geliefert)' };
const BACKEND = { 'engine.petrol.name': 'Benzin', 'tabs.popover.title': 'Neue Fahrt' };

/** Answers the shipped table's request and waits until the service uses the table. */
async function respondShipped(request: SentRequest, translate: TranslateService): Promise<void> {
  request.respond(SHIPPED);
  // The table passes through several promises after the response, so the text is polled for
  // instead of read at once.
  await vi.waitFor(() => expect(translate.instant('yes')).toBe('Ja'));
}

describe('TranslateLoaderService', () => {
  let backendCalls: string[];
  let http: FakeFetch;

  beforeEach(() => {
    backendCalls = [];
    http = new FakeFetch();
    TestBed.configureTestingModule({
      providers: [
        { provide: FETCH, useValue: http.fetch },
        provideTranslateService({ loader: provideTranslateLoader(ShippedTranslationLoader) }),
        {
          provide: ZelvoService,
          useValue: {
            getBackendTranslations: async (lang: string) => {
              backendCalls.push(lang);
              return BACKEND;
            },
          },
        },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  it('asks the backend once per language within an hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const loader = TestBed.inject(TranslateLoaderService);
    await loader.loadBackendTranslations('de');
    vi.advanceTimersByTime(10 * 60_000);
    await loader.loadBackendTranslations('de');
    await loader.loadBackendTranslations('en');
    expect(backendCalls).toEqual(['de', 'en']);
    // 10 and 50 minutes make exactly 60 since the first load, which already counts as expired. The
    // reuse at 10 minutes did not start a new hour, or this call would find texts only 50 minutes
    // old.
    vi.advanceTimersByTime(50 * 60_000);
    await loader.loadBackendTranslations('de');
    expect(backendCalls).toEqual(['de', 'en', 'de']);
  });

  it('tries again after a failed load', async () => {
    const zelvo = TestBed.inject(ZelvoService) as unknown as { getBackendTranslations: () => Promise<unknown> };
    // Replaced on the same stub the loader uses: the first call fails, later ones succeed.
    zelvo.getBackendTranslations = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(BACKEND);
    const loader = TestBed.inject(TranslateLoaderService);
    await expect(loader.loadBackendTranslations('de')).rejects.toThrow('offline');
    await loader.loadBackendTranslations('de');
    expect(zelvo.getBackendTranslations).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['after the shipped table', true],
    ['before the shipped table', false],
  ])('lets the backend texts win when they arrive %s', async (_name, shippedFirst) => {
    const translate = TestBed.inject(TranslateService);
    const loader = TestBed.inject(TranslateLoaderService);
    translate.use('de');
    // Choosing the language sends this request; holding it unanswered lets each row set the order
    // of arrival.
    const shipped = await http.next((request) => request.url === './assets/i18n/de.json');
    if (shippedFirst) await respondShipped(shipped, translate);
    await loader.loadBackendTranslations('de');
    if (!shippedFirst) await respondShipped(shipped, translate);
    expect(translate.instant('engine.petrol.name')).toBe('Benzin');
    expect(translate.instant('tabs.popover.title')).toBe('Neue Fahrt');
    expect(translate.instant('yes')).toBe('Ja');
    // A key in neither table comes back as itself.
    expect(translate.instant('engine.diesel.name')).toBe('engine.diesel.name');
  });

  it('keeps the shipped table loading when the backend answers before the language is chosen', async () => {
    const translate = TestBed.inject(TranslateService);
    await TestBed.inject(TranslateLoaderService).loadBackendTranslations('de');
    // By default ngx-translate fetches a table only for a language it holds no texts for, so
    // backend texts that came first must not count as the loaded table, or the request awaited
    // below would never be sent.
    translate.use('de');
    await respondShipped(await http.next((request) => request.url === './assets/i18n/de.json'), translate);
    expect(translate.instant('engine.petrol.name')).toBe('Benzin');
  });
});
