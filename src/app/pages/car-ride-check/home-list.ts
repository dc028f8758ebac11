import { DestroyRef, Injectable, PendingTasks, computed, inject, signal } from '@angular/core';
import type { NextTravelsAnswer } from '../../models/journey';
import { HomeListPrefetch } from '../../services/backend/home-list-prefetch';
import { HomeListStore } from '../../services/backend/home-list-store';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { AuthService } from '../../services/session/auth.service';
import { LiftNews } from '../../services/ui/lift-news';
import { LoadingService } from '../../services/ui/loading.service';
import { afterNextFrame } from '../../services/ui/next-frame';
import { Utils } from '../../services/ui/utils';
import { buildNextTravels, sessionInProgress, type NextTravel } from './next-travels';

/**
 * The home screen's list: the stored copy at once, then the backend's answer merged into one list
 * by start; one load at a time, and what a failed load leaves shown. Provided by the screen.
 */
@Injectable()
export class HomeList {
  private readonly zelvo = inject(ZelvoService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(HomeListStore);
  private readonly prefetch = inject(HomeListPrefetch);
  private readonly loading = inject(LoadingService);
  private readonly utils = inject(Utils);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly news = inject(LiftNews);

  readonly entries = signal<NextTravel[] | null>(null);
  /** When the list shown was last answered by the backend (undefined for a stored copy of unknown age). */
  readonly updatedAt = signal<Date | undefined>(undefined);
  /** The last load failed while a list is shown: it may be out of date. */
  readonly stale = signal(false);
  /** The last load failed and there is no list to show. */
  readonly failed = signal(false);
  /** The backend's answer was bounded: journeys after the last one listed exist. */
  readonly laterNotListed = signal(false);
  /** A refresh is under way over a list already shown. */
  readonly refreshing = signal(false);
  readonly inProgress = computed(() => sessionInProgress(this.entries()));

  private storedCopy?: Promise<void>;
  private loadUnderWay?: Promise<boolean>;
  private loadAfter?: Promise<boolean>;
  private readonly destroyRef = inject(DestroyRef);

  userId(): number | undefined {
    return this.auth.user?.Dipendente?.IdDipendente ?? this.auth.userId;
  }

  /** The list as last seen, at once, until the backend answers. */
  showStoredCopy(): void {
    this.storedCopy ??= this.readStoredCopy();
  }

  /**
   * One load at a time: a refresh asked for meanwhile shares it, except a `fresh` one (after a
   * check-in or a deletion), whose answer must come after the change, so one more load follows.
   * A `quiet` one (on its own, or under the pull-to-refresh's own spinner) shows no indicator.
   * Resolves true when the backend answered and the list was replaced.
   */
  refresh(fresh = false, quiet = false): Promise<boolean> {
    if (!this.loadUnderWay) {
      this.loadUnderWay = this.load(fresh, quiet).finally(() => (this.loadUnderWay = undefined));
      return this.loadUnderWay;
    }
    if (!fresh) return this.loadUnderWay;
    this.loadAfter ??= this.loadUnderWay.then(() => {
      this.loadAfter = undefined;
      return this.refresh(false, quiet);
    });
    return this.loadAfter;
  }

  private async readStoredCopy(): Promise<void> {
    const stored = await this.store.read(this.userId());
    if (stored && !this.entries()?.length) {
      this.entries.set(stored.entries);
      this.updatedAt.set(stored.savedAt);
    }
  }

  /** The answer asked for as the app started, unless this load must follow a change the user just made. */
  private request(fresh: boolean): Promise<NextTravelsAnswer> {
    const early = this.prefetch.take();
    return (!fresh && early) || this.zelvo.getUserTravels();
  }

  private async load(fresh: boolean, quiet: boolean): Promise<boolean> {
    const done = this.pendingTasks.add();
    try {
      await this.storedCopy;
      let answer: NextTravelsAnswer;
      if (this.entries()?.length || quiet) {
        // A list is shown already: it stays usable, with a progress bar over it.
        this.refreshing.set(!quiet);
        answer = await this.request(fresh);
      } else {
        // The indicator follows the request; the list is drawn at once, while it closes.
        const request = this.request(fresh);
        // The request's own failure is handled below; the indicator's copy of it has nothing to add.
        void this.loading.during(request).catch(() => undefined);
        answer = await request;
      }
      if (this.destroyRef.destroyed) return false;
      // Compared before the list is built from it: building drops the asks that ended.
      this.news.seenUserTravels(answer);
      const list = buildNextTravels(answer, this.userId(), this.utils);
      const now = new Date();
      this.entries.set(list);
      this.laterNotListed.set(answer.hasMore === true);
      this.updatedAt.set(now);
      this.stale.set(false);
      this.failed.set(false);
      // Written after the next frame, so that the list is drawn first: a long list takes a while to copy.
      afterNextFrame(() => void this.store.write(list, this.userId(), now));
      return true;
    } catch (error) {
      // The list shown stays, marked as possibly out of date; the next refresh tries again.
      console.error('Loading the home list failed', error);
      if (this.entries()?.length) this.stale.set(true);
      else this.failed.set(true);
      return false;
    } finally {
      this.refreshing.set(false);
      done();
    }
  }
}
