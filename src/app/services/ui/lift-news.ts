import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { NextTravelsAnswer, Travel } from '../../models/journey';
import { AuthService } from '../session/auth.service';
import { AlertService } from './alert.service';
import { liftChanges, userTravelsSnapshot, withRequest, type LiftEvent, type LiftSnapshot } from './lift-changes';
import { dateText } from '../i18n/date-texts';
import { Utils } from './utils';

const EMPTY: LiftSnapshot = { facts: new Map(), journeys: new Set(), requests: new Set() };

/** "Thursday 08:00" in the interface's language. */
export function liftDayTime(date: Date, language: string): string {
  return `${dateText(date, language, 'weekday')} ${dateText(date, language, 'time')}`;
}

/** The detail a lift's news opens: the driver's journey, or the passenger's lift request. */
export function detailKey(event: Pick<LiftEvent, 'side' | 'journeyId' | 'requestId'>): string {
  return event.side === 'driver' ? `journey:${event.journeyId}` : `request:${event.requestId}`;
}

/**
 * Tells the user what colleagues did to the lifts they share, in a toast naming the colleague: each
 * refresh of the home list or of a detail is compared with what the previous one showed. A tap on
 * the toast opens the lift's detail, through the opener the home screen lends.
 */
@Injectable({ providedIn: 'root' })
export class LiftNews {
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly utils = inject(Utils);
  private readonly auth = inject(AuthService);
  private known?: { userId: number | undefined; snapshot: LiftSnapshot };
  private opener?: (event: LiftEvent) => void;
  private detailShown?: string;

  /** The home list's answer, before the list is built from it. */
  seenUserTravels(answer: NextTravelsAnswer): void {
    const userId = this.userId();
    this.take(userId, userTravelsSnapshot(answer, userId));
  }

  /** The journeys one lift request asked for, as its detail just read them. */
  seenRequest(requestId: number, rides: readonly Travel[]): void {
    const userId = this.userId();
    const base = this.known && this.known.userId === userId ? this.known.snapshot : EMPTY;
    this.take(userId, withRequest(base, requestId, rides, userId));
  }

  /** Lends the way to open a lift's detail until the returned function is called. */
  openWith(opener: (event: LiftEvent) => void): () => void {
    this.opener = opener;
    return () => {
      if (this.opener === opener) this.opener = undefined;
    };
  }

  /** The lift detail on screen (see `detailKey`), whose own news need open nothing. */
  showingDetail(key: string): void {
    this.detailShown = key;
  }

  leftDetail(key: string): void {
    if (this.detailShown === key) this.detailShown = undefined;
  }

  private userId(): number | undefined {
    return this.auth.user?.Dipendente?.IdDipendente ?? this.auth.userId;
  }

  private take(userId: number | undefined, snapshot: LiftSnapshot): void {
    // Another account signed in on this phone: its first refresh has nothing to compare with.
    const before = this.known && this.known.userId === userId ? this.known.snapshot : undefined;
    this.known = { userId, snapshot };
    for (const event of liftChanges(before, snapshot)) void this.tell(event);
  }

  private async tell(event: LiftEvent): Promise<void> {
    const start = this.utils.parseTimestampToDate(event.start);
    const when = start && !Number.isNaN(start.getTime()) ? liftDayTime(start, this.translate.getCurrentLang() ?? 'it') : '';
    const message = this.translate.instant(`lift_events.${event.kind}`, { name: event.colleague, when });
    await this.alerts.presentTappableToast(message, {
      text: this.translate.instant('lift_events.open'),
      run: () => {
        if (this.detailShown !== detailKey(event)) this.opener?.(event);
      },
    });
  }
}
