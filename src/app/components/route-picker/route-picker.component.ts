import { Component, PendingTasks, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../services/ui/modals';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, location, trashOutline } from 'ionicons/icons';
import type { Route } from '../../models/journey';
import { AlertService } from '../../services/ui/alert.service';
import { failureMessageKey } from '../../services/backend/backend-failure';
import type { RouteTravelMode } from '../../services/maps/geo-helper';
import { Utils } from '../../services/ui/utils';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { MapsModal } from '../maps-modal/maps-modal.component';

/** What sets one itinerary picker apart from the others. */
export interface RoutePickerConfig {
  /** translation keys */
  title: string;
  subtitle?: string;
  /** The subtitle as a heading above the list instead of beside the title. */
  subtitleAbove?: boolean;
  /** Whether the preview passes through the legs, or draws start and finish only. */
  previewLegs: boolean;
  /** The preview's first travel mode; car when absent. */
  travelMode?: RouteTravelMode;
  /** The scheduling form a chosen itinerary leads to. */
  form: string;
}

/** The state a picker hands to its scheduling form: the chosen itinerary, unchanged. */
export interface ChosenRouteState {
  route: Route;
}

/**
 * The user's itineraries, to pick one for a journey, a request or a session; each can be previewed
 * or deleted, and a new one created. The pages around it reload it every time they are shown.
 */
@Component({
  selector: 'app-route-picker',
  templateUrl: './route-picker.component.html',
  styleUrl: './route-picker.component.scss',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonProgressBar,
  ],
})
export class RoutePickerComponent {
  private readonly zelvo = inject(ZelvoService);
  private readonly utils = inject(Utils);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(Modals);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly pendingTasks = inject(PendingTasks);

  readonly config = input.required<RoutePickerConfig>();
  readonly routes = signal<Route[]>([]);
  /** True once a load has answered: only then may an empty list say that there is nothing. */
  readonly loaded = signal(false);
  readonly loading = signal(false);
  /** The sentence for the last load's failure, or null when it succeeded. */
  readonly loadFailure = signal<string | null>(null);
  /** Only the newest load may fill the list; an older answer arriving late is dropped. */
  private loads = 0;

  constructor() {
    addIcons({ addCircleOutline, location, trashOutline });
  }

  /** Replaces the list with the backend's; on failure the list stays as it was and the failure is shown. */
  async reload(): Promise<void> {
    const load = ++this.loads;
    const done = this.pendingTasks.add();
    this.loading.set(true);
    try {
      await this.platform.ready();
      const { Percorsi } = await this.zelvo.getUserRoutes();
      if (load !== this.loads) return;
      this.routes.set(Percorsi ?? []);
      this.loaded.set(true);
      this.loadFailure.set(null);
    } catch (error) {
      if (load !== this.loads) return;
      console.error('route picker: the itineraries could not be loaded', error);
      this.loadFailure.set(failureMessageKey(error));
    } finally {
      if (load === this.loads) this.loading.set(false);
      done();
    }
  }

  protected createRoute(): void {
    // A failed navigation is logged by the router's error handler; the screen stays as it is.
    this.nav.navigateForward('/new-route').catch(() => undefined);
  }

  choose(route: Route): void {
    // A failed navigation is logged by the router's error handler; the screen stays as it is.
    const state: ChosenRouteState = { route };
    this.nav.navigateForward(this.config().form, { state }).catch(() => undefined);
  }

  async preview(route: Route): Promise<void> {
    const { previewLegs, travelMode } = this.config();
    const driverRoute = this.utils.buildRoute(route);
    if (!previewLegs) driverRoute.waypoints = [];
    const componentProps: Record<string, unknown> = { driverRoute };
    if (travelMode) componentProps['defaultTravelMode'] = travelMode;
    const modal = await this.modals.create({ component: MapsModal, componentProps });
    await modal.present();
  }

  async delete(route: Route): Promise<void> {
    const confirmed = await this.alerts.getCancelAlertChoice(
      this.translate.instant('new_request_and_travel.alert.delete_route.title'),
      this.translate.instant('new_request_and_travel.alert.delete_route.message'),
    );
    if (!confirmed || route.IdPercorso === undefined) return;
    const done = this.pendingTasks.add();
    try {
      const outcome = await this.zelvo.deleteRoute(route.IdPercorso);
      if (outcome.Esito !== 'ok') {
        await this.alerts.presentToast(this.translate.instant('new_request_and_travel.toast.delete_route.error'));
        return;
      }
    } finally {
      done();
    }
    await this.reload();
  }
}
