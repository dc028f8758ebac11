import { Injectable, inject } from '@angular/core';
import { awaitsPrivacyAcceptance } from '../../models/account';
import { Modals } from '../../services/ui/modals';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { AuthService } from '../../services/session/auth.service';

/** The privacy acceptance the home asks for before its list, while the profile lacks it. Provided by the screen. */
@Injectable()
export class PrivacyPrompt {
  private readonly zelvo = inject(ZelvoService);
  private readonly auth = inject(AuthService);
  private readonly modals = inject(Modals);

  private open?: Promise<void>;

  /**
   * Resolves true when the list may load now. A call made while the prompt is open waits for it to
   * close and asks again; the call that opens the prompt resolves false once it has closed.
   */
  async passed(): Promise<boolean> {
    if (this.open) {
      await this.open;
      return this.passed();
    }
    if (!awaitsPrivacyAcceptance(this.auth.user?.Dipendente)) return true;
    this.open = this.ask().finally(() => (this.open = undefined));
    await this.open;
    return false;
  }

  private async ask(): Promise<void> {
    // Loaded here, with the modal's own code: once accepted, the terms are never asked again.
    const [{ PrivacyModalComponent }] = await Promise.all([
      import('../../components/privacy-modal/privacy-modal.component'),
      this.modals.fetch(),
    ]);
    const modal = await this.modals.create({
      component: PrivacyModalComponent,
      backdropDismiss: false,
    });
    await modal.present();
    await modal.onDidDismiss();
    try {
      await this.zelvo.updateUserTCs();
    } catch (error) {
      // Not recorded: the profile read below still lacks the date, so the modal comes back.
      console.error('Recording the privacy acceptance failed', error);
    }
    try {
      this.auth.updateStorage(await this.zelvo.getUserInfo());
    } catch (error) {
      console.error('Refreshing the profile failed', error);
    }
  }
}
