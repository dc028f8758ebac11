/*
 * Feeds the account menu with the signed-in profile and the app's information, and carries out its
 * navigation and sign-out. The profile is read from AuthService, while the app's information is
 * requested once, at construction. Failures of that request and of navigation are logged and not
 * shown to the user.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { helpCircleOutline, keyOutline, logOutOutline, personCircleOutline, starOutline, trashOutline } from 'ionicons/icons';
import type { AppInfo } from '../../models/account';
import { FEEDBACK_LIST } from '../../addresses';
import { AuthService } from '../../services/session/auth.service';
import { shownVersion } from '../../services/ui/app-version';
import { Utils } from '../../services/ui/utils';

/** The "More" tab: the account's settings, help, deletion and sign-out, with the app's version. */
@Component({
  selector: 'app-other',
  templateUrl: './other.page.html',
  styleUrl: './other.page.scss',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class OtherPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);

  /**
   * Undefined while there is no profile, so the template has to cope with that.
   */
  protected readonly profile = computed(() => this.auth.profile()?.Dipendente);
  /**
   * Stays undefined until the request in the constructor succeeds, and for good if it fails.
   */
  protected readonly appInfo = signal<AppInfo | undefined>(undefined);
  protected readonly feedbackList = FEEDBACK_LIST;

  constructor() {
    addIcons({ personCircleOutline, keyOutline, starOutline, helpCircleOutline, trashOutline, logOutOutline });
    // Utils is needed just here, so it has no field; inject works because the constructor is an
    // injection context. The spread builds a new object in which VersionNumber alone is replaced.
    inject(Utils)
      .getAppInfo()
      .then(
        (info) => this.appInfo.set({ ...info, VersionNumber: shownVersion(info.VersionNumber) }),
        (error: unknown) => console.error('more: app information', error),
      );
  }

  /**
   * A forward navigation keeps this page in the stack, so going back returns to it.
   */
  protected open(path: string): void {
    this.nav.navigateForward(path).catch((error: unknown) => console.error('more: navigation', error));
  }

  /**
   * The move to the login page does not wait for the sign-out to finish. As the new root, the
   * login page has no account screen beneath it to go back to.
   */
  protected logout(): void {
    void this.auth.logout();
    this.nav.navigateRoot('/login').catch((error: unknown) => console.error('more: navigation', error));
  }
}
