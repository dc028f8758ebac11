import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { AlertService } from '../ui/alert.service';
import { AuthService } from './auth.service';

/** The screen a phone without a session shows. */
const LOGIN = '/login';

/**
 * Signs the phone out when an answer means that the account or its session is gone (the account
 * deleted or disabled, the refresh refused): whatever the phone kept of it (the stored home list
 * with the rest) is cleared, and the login says why. Answers arriving together end it once.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private ending?: Promise<void>;

  report(detail: unknown): void {
    // Signed out already, or signing in: the login tells its own failure.
    if (!this.auth.isLoggedIn || this.router.url.startsWith(LOGIN)) return;
    console.error('session: the account or its session is gone', detail);
    this.ending ??= this.end().finally(() => (this.ending = undefined));
  }

  private async end(): Promise<void> {
    const signedOut = this.auth.logout();
    await this.nav.navigateRoot(LOGIN).catch((error: unknown) => console.error('session: navigation', error));
    const sentence = this.injector.get(TranslateService).instant('errors.signed_out');
    await this.injector.get(AlertService).presentToast(sentence, 5000);
    await signedOut;
  }
}
