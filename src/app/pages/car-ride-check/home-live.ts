import { DestroyRef, Injectable, inject } from '@angular/core';
import type { RideRequest } from '../../models/journey';
import type { LiftEvent } from '../../services/ui/lift-changes';
import { LiftNews } from '../../services/ui/lift-news';
import { LiveRefresh } from '../../services/ui/live-refresh';
import { TabReselect } from '../../services/ui/tab-reselect';
import { HOME_TAB_NAME } from '../../addresses';
import { HomeList } from './home-list';
import type { NextTravel } from './next-travels';

/** What the home screen lends its live part. */
export interface HomeScreen {
  /** The list again; `quiet` shows no indicator. */
  refresh(quiet: boolean): Promise<void>;
  scrollToTop(): Promise<void>;
  openDetail(entry: NextTravel): void;
}

/**
 * Keeps the home up to date without being asked: on its own while shown, at a tap on its tab while
 * it is shown already, and it opens the detail a lift's toast names. Provided by the screen.
 */
@Injectable()
export class HomeLive {
  private readonly live = inject(LiveRefresh);
  private readonly reselect = inject(TabReselect);
  private readonly news = inject(LiftNews);
  private readonly list = inject(HomeList);
  private readonly destroyRef = inject(DestroyRef);
  private stopLive?: () => void;

  /** For as long as the screen lives. */
  attach(screen: HomeScreen): void {
    const tabTaps = this.reselect.on(HOME_TAB_NAME, () => {
      void screen.scrollToTop();
      void screen.refresh(false);
    });
    const stopOpening = this.news.openWith((event) => void this.open(event, screen));
    this.destroyRef.onDestroy(() => {
      tabTaps.unsubscribe();
      stopOpening();
      this.hidden();
    });
  }

  shown(screen: HomeScreen): void {
    this.stopLive ??= this.live.whileShown(() => screen.refresh(true));
  }

  hidden(): void {
    this.stopLive?.();
    this.stopLive = undefined;
  }

  /** The entry the news is about; one the list does not hold yet comes with a fresh load. */
  private async open(event: LiftEvent, screen: HomeScreen): Promise<void> {
    let entry = this.entryOf(event);
    if (!entry) {
      await this.list.refresh(true, true);
      entry = this.entryOf(event);
    }
    if (entry) screen.openDetail(entry);
  }

  private entryOf(event: LiftEvent): NextTravel | undefined {
    return this.list
      .entries()
      ?.find((entry) =>
        event.side === 'driver'
          ? !entry.isRequest && entry.travel.IdViaggio === event.journeyId
          : entry.isRequest && (entry.travel as RideRequest).IdViaggio === event.requestId,
      );
  }
}
