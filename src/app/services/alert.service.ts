import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { AlertButton } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';

/** The one place that shows toasts, alerts and yes/no confirmations; callers pass translated texts. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);

  // The overlays load with their first use, so that a screen that shows none never fetches them.
  private toasts(): Promise<ToastController> {
    return import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController));
  }

  private alerts(): Promise<AlertController> {
    return import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController));
  }

  async presentToast(message: string, duration = 2000): Promise<void> {
    const toast = await (await this.toasts()).create({ message, duration, position: 'top' });
    void toast.present();
  }

  async presentChatToast(header: string, message: string, duration = 2500): Promise<void> {
    const toast = await (await this.toasts()).create({ header, message, duration, position: 'top', color: 'tertiary' });
    void toast.present();
  }

  async presentAlert(header: string, message: string, buttons: (AlertButton | string)[] = ['OK']): Promise<void> {
    const alert = await (await this.alerts()).create({ header, message, buttons });
    await alert.present();
  }

  /** Resolves true only when the user taps the yes button. */
  async getCancelAlertChoice(header: string, message: string): Promise<boolean> {
    const alert = await (
      await this.alerts()
    ).create({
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
}
