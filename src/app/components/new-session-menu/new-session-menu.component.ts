import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bicycle, car, close, laptopOutline, walk } from 'ionicons/icons';
import { AuthService } from '../../services/session/auth.service';

interface MenuEntry {
  key: string;
  icon?: string;
  picture?: string;
  target: string;
}

/** The menu of the tab bar's central button: what the user can start, as the company allows. */
@Component({
  selector: 'app-new-session-menu',
  templateUrl: './new-session-menu.component.html',
  styleUrl: './new-session-menu.component.scss',
  imports: [TranslatePipe, IonList, IonListHeader, IonItem, IonIcon, IonLabel],
})
export class NewSessionMenuComponent {
  private readonly popovers = inject(PopoverController);
  private readonly nav = inject(NavController);
  readonly entries: MenuEntry[];

  constructor() {
    addIcons({ car, laptopOutline, bicycle, walk, close });
    const company = inject(AuthService).company();
    this.entries = [
      { key: 'tabs.offer_travel', icon: 'car', target: '/new-travel' },
      { key: 'tabs.request_travel', picture: 'assets/img/user-car.svg', target: '/new-request' },
      ...(company?.SmartWorkingEnabled ? [{ key: 'tabs.smart', icon: 'laptop-outline', target: '/new-travel-smart' }] : []),
      ...(company?.BikeEnabled ? [{ key: 'tabs.bike', icon: 'bicycle', target: '/new-travel-eco/4' }] : []),
      ...(company?.WalkEnabled ? [{ key: 'tabs.walk', icon: 'walk', target: '/new-travel-eco/5' }] : []),
    ];
  }

  /** Any tap on the list closes the menu; an entry also opens its screen. */
  async choose(target?: string): Promise<void> {
    await this.popovers.dismiss();
    // A failed navigation is logged by the router's error handler.
    if (target) this.nav.navigateForward(target).catch(() => undefined);
  }
}
