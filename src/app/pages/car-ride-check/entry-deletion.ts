import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { deleteRideRequestErrorKey } from '../../services/backend/journey-refusals';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { AlertService } from '../../services/ui/alert.service';
import { deleteTravelErrorKey, type NextTravel } from './next-travels';

/** The deletion of a home entry, a journey or a lift request, once the user confirms it. Provided by the screen. */
@Injectable()
export class EntryDeletion {
  private readonly zelvo = inject(ZelvoService);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);

  /** Resolves true when the list has changed: the journey is gone, or the request's deletion was answered. */
  delete(entry: NextTravel): Promise<boolean> {
    return entry.isRequest ? this.deleteRideRequest(entry) : this.deleteTravel(entry);
  }

  private async deleteTravel(entry: NextTravel): Promise<boolean> {
    const id = await this.confirmedId(entry, 'travel_detail.alert.delete_travel');
    if (id === undefined) return false;
    const outcome = await this.zelvo.deleteTravel(id);
    if (outcome.Esito === 'ok') return true;
    await this.alerts.presentAlert('', this.translate.instant(deleteTravelErrorKey(outcome)));
    return false;
  }

  private async deleteRideRequest(entry: NextTravel): Promise<boolean> {
    const id = await this.confirmedId(entry, 'nearby_travel_list.alert.confirm_deleting_pending');
    if (id === undefined) return false;
    const outcome = await this.zelvo.deleteRideRequest(id);
    await this.alerts.presentToast(
      this.translate.instant(
        outcome.Esito === 'ok' ? 'nearby_travel_list.toast.confirm_deleting_pending.success' : deleteRideRequestErrorKey(outcome),
      ),
    );
    return true;
  }

  /** The entry's id once the user says yes to the alert under `texts` (its title and message); undefined otherwise. */
  private async confirmedId(entry: NextTravel, texts: string): Promise<number | undefined> {
    const yes = await this.alerts.getCancelAlertChoice(
      this.translate.instant(`${texts}.title`),
      this.translate.instant(`${texts}.message`),
    );
    return yes ? entry.travel.IdViaggio : undefined;
  }
}
