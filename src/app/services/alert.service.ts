import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertButton } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';

/** The one place that shows toasts, alerts and yes/no confirmations; callers pass translated texts. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  async presentToast(message: string, duration = 2000): Promise<void> {
    const toast = await this.toasts.create({ message, duration, position: 'top' });
    void toast.present();
  }

  async presentChatToast(header: string, message: string, duration = 2500): Promise<void> {
    const toast = await this.toasts.create({ header, message, duration, position: 'top', color: 'tertiary' });
    void toast.present();
  }

  /** Resolves once the alert shows, with the alert, so that a later alert may take its place. */
  async presentAlert(header: string, message: string, buttons: (AlertButton | string)[] = ['OK']): Promise<HTMLIonAlertElement> {
    const alert = await this.alerts.create({ header, message, buttons });
    await alert.present();
    return alert;
  }

  /** Resolves true only when the user taps the yes button. */
  async getCancelAlertChoice(header: string, message: string): Promise<boolean> {
    const alert = await this.alerts.create({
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
