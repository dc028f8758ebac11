import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { AlertService } from '../ui/alert.service';
import { acceptedOrFailure, failureMessageKey } from '../backend/backend-failure';
import { KeyValueStore } from '../platform/key-value-store';
import { OtherApps, type AndroidIntent } from '../platform/other-apps';
import { translated, type FallbackText } from '../i18n/fallback-text';
import { ZelvoService } from '../backend/zelvo.service';

/** The greenApes app's address for a partner connection that asks for the user name. */
export const GREENAPES_LINK_ADDRESS = 'gahor://connect/zelvo/?fields=username';

/** The greenApes app returns the name to this activity (the native project keeps its class name). */
export const GREENAPES_ANDROID_INTENT: AndroidIntent = {
  action: 'android.intent.action.VIEW',
  data: GREENAPES_LINK_ADDRESS,
  extras: { app_package: 'com.korvanti.zelvo', app_class: 'ZelvoActivity', return_data: true },
};

export const CONVERSION_URL = '/credits-conversion';
/** When this phone last opened the greenApes app for a link (milliseconds); cleared by the return. */
export const LINK_STARTED_KEY = 'greenApesLinkStarted';
/** How long a started link waits for its return link. */
export const LINK_WAIT_MS = 15 * 60_000;
export const CREDITS_URL = '/reserved-area/credits/';

const ERROR_TITLE: FallbackText = { key: 'credits.alert.green_apes_error.title', fallback: 'Errore' };
const LINK_FAILED: FallbackText = {
  key: 'credits.alert.green_apes_error.message',
  fallback: 'Non è stato possibile collegare Zelvo al tuo account GreenApes.',
};
const NOT_INSTALLED: FallbackText = {
  key: 'credits.alert.green_apes_not_installed.message',
  fallback: "Installa l'applicazione GreenApes dallo store.",
};
const NOT_MOBILE_TITLE: FallbackText = { key: 'credits.alert.not_mobile.title', fallback: 'Errore' };
const NOT_MOBILE: FallbackText = { key: 'credits.alert.not_mobile.message', fallback: 'Funzione disponibile solo su dispositivo mobile.' };

/** The same in every language. */
const GREENAPES = 'GreenApes';
const LINKED = 'GreenApes OK!';

/** Connecting the user's greenApes account: out through the greenApes app, back through its return link. */
@Injectable({ providedIn: 'root' })
export class GreenApesService {
  private readonly platform = inject(Platform);
  private readonly store = inject(KeyValueStore);
  private readonly apps = inject(OtherApps);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly zelvo = inject(ZelvoService);

  /** From the credits tab: opens the greenApes app for the link; an account already linked goes to the conversion. */
  async openGreenApes(userHasGreenApes: boolean): Promise<void> {
    if (userHasGreenApes) {
      await this.nav.navigateForward(CONVERSION_URL);
      return;
    }
    await this.platform.ready();
    const opening = this.apps.opening();
    if (opening === 'none') {
      await this.alerts.presentAlert(this.text(NOT_MOBILE_TITLE), this.text(NOT_MOBILE));
      return;
    }
    // Written first: the return link may arrive before the opening resolves.
    await this.store.set(LINK_STARTED_KEY, String(Date.now()));
    const opened = opening === 'intent' ? await this.openOnAndroid() : await this.openOnIos();
    if (!opened) {
      await this.store.remove(LINK_STARTED_KEY);
      await this.presentNotInstalled();
    }
  }

  /**
   * The name the greenApes app returned. Any page or app can open the return link, so it links
   * only the return of a link this phone started lately, or a name the user agrees to; anything
   * else is dropped and the user told so.
   */
  async linkAccount(userName: string): Promise<void> {
    if (!(await this.startedHere()) && !(await this.confirmed(userName))) {
      await this.alerts.presentToast(this.translate.instant('credits.toast.link_ignored'));
      return;
    }
    await this.link(userName);
  }

  /**
   * The user is told at once, the backend is told, and the user lands on a fresh credits tab and
   * then the conversion screen. A failed link replaces the first alert with the error.
   */
  private async link(userName: string): Promise<void> {
    const linking = this.zelvo.linkToGreenApes(userName).then(acceptedOrFailure);
    const told = this.alerts.presentAlert(GREENAPES, LINKED);
    try {
      await linking;
    } catch (error) {
      console.error('greenApes link failed', error);
      await (await told).dismiss();
      await this.alerts.presentAlert(
        this.text(ERROR_TITLE),
        `${this.text(LINK_FAILED)} ${this.translate.instant(failureMessageKey(error))}`,
      );
      return;
    }
    await this.nav.navigateForward(CREDITS_URL + Date.now());
    await this.nav.navigateForward(CONVERSION_URL);
  }

  /** A link address that names no user. */
  async presentLinkError(): Promise<void> {
    await this.alerts.presentAlert(this.text(ERROR_TITLE), this.text(LINK_FAILED));
  }

  /** Whether this phone started a link that still waits for its return; the mark serves once. */
  private async startedHere(): Promise<boolean> {
    const started = Number(await this.store.get(LINK_STARTED_KEY));
    await this.store.remove(LINK_STARTED_KEY);
    const waited = Date.now() - started;
    return started > 0 && waited >= 0 && waited <= LINK_WAIT_MS;
  }

  private confirmed(userName: string): Promise<boolean> {
    return this.alerts.getCancelAlertChoice(GREENAPES, this.translate.instant('credits.alert.link_confirm.message', { account: userName }));
  }

  // The result of the activity is not used: the name comes back through the return link.
  private async openOnAndroid(): Promise<boolean> {
    try {
      await this.apps.startActivityForResult(GREENAPES_ANDROID_INTENT);
      return true;
    } catch (error) {
      console.error('greenApes app could not be started', error);
      return false;
    }
  }

  private async openOnIos(): Promise<boolean> {
    // Asked first as the platform expects; the opening itself tells whether the app is there.
    await this.apps.canOpenUrl(GREENAPES_LINK_ADDRESS).catch(() => false);
    try {
      return await this.apps.openUrl(GREENAPES_LINK_ADDRESS);
    } catch (error) {
      console.error('greenApes app could not be opened', error);
      return false;
    }
  }

  private presentNotInstalled(): Promise<HTMLIonAlertElement> {
    return this.alerts.presentAlert(this.text(ERROR_TITLE), this.text(NOT_INSTALLED));
  }

  private text(text: FallbackText): string {
    return translated(this.translate, text);
  }
}
