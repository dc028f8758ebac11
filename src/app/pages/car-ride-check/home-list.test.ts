/*
 * Follows `HomeList` through its loads: stored copy first, then the backend's answer, with shared,
 * repeated and failed loads in between. `FakeBackend` leaves each request pending until the test
 * answers or fails it, so the state during a load can be examined too. Requests are addressed by
 * their position in `requests`, and tests wait for that array to grow before they touch a new one.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NextTravelsAnswer, Travel } from '../../models/journey';
import type { NextTravel } from '../../models/next-travel';
import { HomeListPrefetch } from '../../services/backend/home-list-prefetch';
import { HomeListStore, type StoredHomeList } from '../../services/backend/home-list-store';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { AuthService } from '../../services/session/auth.service';
import { LoadingService } from '../../services/ui/loading.service';
import { HomeList } from './home-list';

const ME = 7;

/** An answer of journeys only. */
const journeys = (...travels: Travel[]): NextTravelsAnswer => ({ Viaggi: travels, RichiestePassaggio: [], hasMore: false });

/**
 * The start is written in the `/Date(ms)/` form, so small numbers such as 1000 and 2000 are enough
 * to set an order.
 */
function journey(id: number, startMs: number): Travel {
  return { IdViaggio: id, Status: 'CREATED', DataPartenza: `/Date(${startMs})/`, IdTipoAutomobile: 1, Percorso: { Nome: `route ${id}` } };
}

/** The backend's answers, one pending request at a time, answered or failed by the test. */
class FakeBackend {
  /**
   * Requests stay here after they are settled, so the length is the total number of calls made so
   * far.
   */
  readonly requests: { answer: (value: NextTravelsAnswer) => void; fail: (error: Error) => void }[] = [];
  getUserTravels = () =>
    new Promise<NextTravelsAnswer>((answer, fail) => {
      this.requests.push({ answer, fail });
    });
}

describe('HomeList', () => {
  let backend: FakeBackend;
  let stored: StoredHomeList | null;
  let written: NextTravel[][];
  let list: HomeList;

  beforeEach(() => {
    backend = new FakeBackend();
    // Read when the store is asked, not when it is provided, so a test can still fill it before
    // showing the stored copy.
    stored = null;
    written = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        HomeList,
        { provide: ZelvoService, useValue: backend },
        { provide: AuthService, useValue: { user: { Dipendente: { IdDipendente: ME } } } },
        { provide: LoadingService, useValue: { during: (task: Promise<unknown>) => task } },
        {
          provide: HomeListStore,
          useValue: { read: async () => stored, write: async (entries: NextTravel[]) => void written.push(entries) },
        },
      ],
    });
    list = TestBed.inject(HomeList);
  });

  it('shows the stored copy until the backend answers, then the answer by start, and stores it', async () => {
    const storedEntry = { travel: journey(1, 0), name: 'stored' } as NextTravel;
    stored = { entries: [storedEntry], savedAt: new Date(0) };
    list.showStoredCopy();
    const loaded = list.refresh();
    // The request does not go out in the same turn as `refresh`, so the test waits for it before
    // looking at the state in between.
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(list.entries()).toEqual([storedEntry]);
    expect(list.updatedAt()).toEqual(new Date(0));
    expect(list.refreshing()).toBe(true);

    // Answered in reverse, start 2000 before start 1000, so the order 2, 3 expected below can only
    // come from sorting.
    backend.requests[0].answer(journeys(journey(3, 2000), journey(2, 1000)));
    expect(await loaded).toBe(true);
    expect(list.entries()?.map((entry) => entry.travel.IdViaggio)).toEqual([2, 3]);
    // The stored copy was saved at time 0, so a later time proves that the answer replaced it.
    expect(list.updatedAt()!.getTime()).toBeGreaterThan(0);
    expect(list.refreshing()).toBe(false);
    // The write is waited for separately, as `refresh` need not have finished it when it resolves.
    await vi.waitFor(() => expect(written).toEqual([list.entries()]));
  });

  it('shares a load under way, and follows it with one more for any number of fresh refreshes', async () => {
    const first = list.refresh();
    // Compares the promises themselves: a plain refresh joins the load under way instead of
    // starting another.
    expect(list.refresh()).toBe(first);
    const fresh = list.refresh(true);
    // The second fresh refresh joins the one already waiting, so four calls lead to two requests.
    expect(list.refresh(true)).toBe(fresh);
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    backend.requests[0].answer(journeys(journey(1, 0)));
    await first;
    // The following load goes out only after the first has been answered; until then a single
    // request was pending.
    await vi.waitFor(() => expect(backend.requests).toHaveLength(2));
    backend.requests[1].answer(journeys(journey(1, 0), journey(2, 1)));
    expect(await fresh).toBe(true);
    expect(list.entries()).toHaveLength(2);
  });

  it('keeps the list shown when a load fails, marked out of date; with none shown it says the load failed', async () => {
    const quietly = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const none = list.refresh();
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    backend.requests[0].fail(new Error('offline'));
    expect(await none).toBe(false);
    // With nothing to show, the failure sets `failed` and not `stale`, and the entries stay null
    // rather than becoming an empty list.
    expect([list.failed(), list.stale(), list.entries()]).toEqual([true, false, null]);

    const answered = list.refresh();
    await vi.waitFor(() => expect(backend.requests).toHaveLength(2));
    backend.requests[1].answer(journeys(journey(1, 0)));
    await answered;
    expect([list.failed(), list.stale()]).toEqual([false, false]);

    const stale = list.refresh();
    await vi.waitFor(() => expect(backend.requests).toHaveLength(3));
    backend.requests[2].fail(new Error('offline'));
    expect(await stale).toBe(false);
    // The same failure with one entry on screen sets `stale` instead, and the entry is kept.
    expect([list.failed(), list.stale(), list.entries()?.length]).toEqual([false, true, 1]);
    quietly.mockRestore();
  });

  it.each([
    ['takes it in its first load', false, 1],
    ['asks again in a first load that follows a change', true, 2],
  ])('given the list asked for as the app started, %s, and the next load asks itself', async (_case, fresh, asked) => {
    // Sends a request before the list's first load. The plain refresh uses that one, for a total
    // of 1; the fresh one sends its own, for a total of 2.
    TestBed.inject(HomeListPrefetch).start();
    const loaded = list.refresh(fresh);
    await vi.waitFor(() => expect(backend.requests).toHaveLength(asked));
    // Answers the newest request. In the fresh case the early one stays pending, and the load must
    // finish without it.
    backend.requests.at(-1)!.answer(journeys(journey(1, 0)));
    expect(await loaded).toBe(true);
    expect(backend.requests).toHaveLength(asked);

    // The early request serves one load at most, so this refresh must raise the count by one in
    // both cases.
    void list.refresh();
    await vi.waitFor(() => expect(backend.requests).toHaveLength(asked + 1));
  });
});
