import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { CheckResult, LatLng } from '../../models/journey';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { GeoHelper } from '../../services/maps/geo-helper';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { checkErrorKey, checkTravelId, isUnansweredCheck, type NextTravel } from './next-travels';

/** A held Start or End shows its spinner only when the answer takes longer than this. */
export const HOLD_INDICATOR_DELAY_MS = 400;

/** The home's Start and End (check-in and check-out), one at a time. Provided by the screen. */
@Injectable()
export class EntryChecks {
  private readonly zelvo = inject(ZelvoService);
  private readonly geo = inject(GeoHelper);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly translate = inject(TranslateService);

  /** The journey whose check-in or check-out is in flight; every Start and End is held meanwhile. */
  readonly checking = signal<number | undefined>(undefined);
  /** The one in flight has taken long enough to show its spinner. */
  readonly slow = signal(false);

  /** Start; resolves true when the list may have changed and wants a fresh load. */
  checkIn(entry: NextTravel): Promise<boolean> {
    return this.check('check_in', entry);
  }

  /** End; resolves true when the list may have changed and wants a fresh load. */
  checkOut(entry: NextTravel): Promise<boolean> {
    return this.check('check_out', entry);
  }

  /**
   * Held until the answer; a refusal shows its rule, and a check that got no answer shows the
   * generic text and asks for a reload, since the backend may have acted all the same.
   */
  private async check(call: 'check_in' | 'check_out', entry: NextTravel): Promise<boolean> {
    const position = this.geo.currentPosition;
    if (!position?.coords) {
      await this.toast(`car_ride_check.${call}_not_available`);
      return false;
    }
    const travelId = checkTravelId(entry);
    if (travelId === undefined || this.checking() !== undefined) return false;
    const coords: LatLng = { lat: position.coords.latitude, lng: position.coords.longitude };
    this.checking.set(travelId);
    const slow = setTimeout(() => this.slow.set(true), HOLD_INDICATOR_DELAY_MS);
    let result: CheckResult;
    try {
      result =
        call === 'check_in' ? await this.zelvo.checkIn(travelId, coords) : await this.loading.during(this.zelvo.checkOut(travelId, coords));
    } catch (error) {
      // No answer at all (no identity token): the generic refusal.
      console.error(`The ${call} failed`, error);
      result = { Esito: 'ko' };
    } finally {
      clearTimeout(slow);
      this.checking.set(undefined);
      this.slow.set(false);
    }
    if (result.Esito === 'ko') {
      await this.alerts.presentAlert(call === 'check_in' ? 'Check In' : 'Check Out', this.translate.instant(checkErrorKey(call, result)));
      return isUnansweredCheck(result);
    }
    return true;
  }

  private async toast(key: string): Promise<void> {
    // Waits for the translation tables when they are still loading.
    const text = await firstValueFrom(this.translate.get(key));
    await this.alerts.presentToast(text);
  }
}
