import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { AlertService } from '../ui/alert.service';
import { acceptedOrFailure, failureMessageKey } from '../backend/backend-failure';
import { DeviceApp } from '../platform/device-app';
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
  private readonly device = inject(DeviceApp);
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
    const platform = this.device.getPlatform();
    if (platform === 'android') await this.openOnAndroid();
    else if (platform === 'ios') await this.openOnIos();
    else await this.alerts.presentAlert(this.text(NOT_MOBILE_TITLE), this.text(NOT_MOBILE));
  }

  /**
   * The name the greenApes app returned: the user is told at once, the backend is told, and the
   * user lands on a fresh credits tab and then the conversion screen. A failed link replaces the
   * first alert with the error.
   */
  async linkAccount(userName: string): Promise<void> {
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

  // The result of the activity is not used: the name comes back through the return link.
  private async openOnAndroid(): Promise<void> {
    try {
      await this.apps.startActivityForResult(GREENAPES_ANDROID_INTENT);
    } catch (error) {
      console.error('greenApes app could not be started', error);
      await this.presentNotInstalled();
    }
  }

  private async openOnIos(): Promise<void> {
    // Asked first as the platform expects; the opening itself tells whether the app is there.
    await this.apps.canOpenUrl(GREENAPES_LINK_ADDRESS).catch(() => false);
    let opened = false;
    try {
      opened = await this.apps.openUrl(GREENAPES_LINK_ADDRESS);
    } catch (error) {
      console.error('greenApes app could not be opened', error);
    }
    if (!opened) await this.presentNotInstalled();
  }

  private presentNotInstalled(): Promise<HTMLIonAlertElement> {
    return this.alerts.presentAlert(this.text(ERROR_TITLE), this.text(NOT_INSTALLED));
  }

  private text(text: FallbackText): string {
    return translated(this.translate, text);
  }
}
