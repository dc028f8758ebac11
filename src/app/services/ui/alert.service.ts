import { Injectable, Injector, inject } from '@angular/core';
import type { AlertButton, AlertOptions, ToastOptions } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';

const overlayModules = () => Promise.all([import('@ionic/angular/toast-controller'), import('@ionic/angular/alert-controller')]);

const OPEN_ROLE = 'open';

/** What a tap on a toast does, and its button's caption. */
export interface TapAction {
  text: string;
  run: () => void;
}

/**
 * The one place that shows toasts, alerts and yes/no confirmations; callers pass translated texts.
 * The toast and alert components stay off the start path; the app fetches them once its first
 * screen shows (`fetchOverlays`), so that a failure is told without the network.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private overlays?: ReturnType<typeof overlayModules>;

  /**
   * Fetches the toast and alert components ahead of need and defines their elements (the
   * controllers do); a failed fetch is tried again at the next use.
   */
  async fetchOverlays(): Promise<void> {
    try {
      const [{ ToastController }, { AlertController }] = await this.loadOverlays();
      this.injector.get(ToastController);
      this.injector.get(AlertController);
    } catch (error) {
      console.error('toast and alert components not fetched', error);
    }
  }

  async presentToast(message: string, duration = 2000): Promise<void> {
    const toast = await this.createToast({ message, duration, position: 'top' });
    void toast.present();
  }

  /** With `open`, a tap on the toast (or its button, captioned `openText`) opens the conversation. */
  async presentChatToast(header: string, message: string, duration = 2500, open?: TapAction): Promise<void> {
    const toast = await this.createToast({
      header,
      message,
      duration,
      position: 'top',
      color: 'tertiary',
      buttons: open ? [{ text: open.text, role: OPEN_ROLE }] : undefined,
    });
    if (open) this.openOnTap(toast, open.run);
    void toast.present();
  }

  /** A toast that a tap anywhere on it, or on its button, turns into `open.run`. */
  async presentTappableToast(message: string, open: TapAction, duration = 5000): Promise<void> {
    const toast = await this.createToast({ message, duration, position: 'top', buttons: [{ text: open.text, role: OPEN_ROLE }] });
    this.openOnTap(toast, open.run);
    void toast.present();
  }

  /** Resolves once the alert shows, with the alert, so that a later alert may take its place. */
  async presentAlert(header: string, message: string, buttons: (AlertButton | string)[] = ['OK']): Promise<HTMLIonAlertElement> {
    const alert = await this.createAlert({ header, message, buttons });
    await alert.present();
    return alert;
  }

  /** Resolves true only when the user taps the yes button. */
  async getCancelAlertChoice(header: string, message: string): Promise<boolean> {
    const alert = await this.createAlert({
      header,
      message,
      buttons: [
        { text: this.translate.instant('yes'), role: 'confirm' },
        { text: this.translate.instant('no'), role: 'cancel' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  private openOnTap(toast: HTMLIonToastElement, run: () => void): void {
    // A tap on the message closes the toast as its button does; either way it opens once.
    toast.addEventListener('click', () => void toast.dismiss(undefined, OPEN_ROLE));
    void toast.onDidDismiss().then(({ role }) => {
      if (role === OPEN_ROLE) run();
    });
  }

  private async createToast(options: ToastOptions): Promise<HTMLIonToastElement> {
    const [{ ToastController }] = await this.loadOverlays();
    return this.injector.get(ToastController).create(options);
  }

  private async createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const [, { AlertController }] = await this.loadOverlays();
    return this.injector.get(AlertController).create(options);
  }

  private loadOverlays(): ReturnType<typeof overlayModules> {
    this.overlays ??= overlayModules().catch((error: unknown) => {
      this.overlays = undefined;
      throw error;
    });
    return this.overlays;
  }
}
