import { Component, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LanguageSegmentComponent } from '../../components/language-segment/language-segment.component';
import { AlertService } from '../../services/alert.service';
import { BackendFailure, failureMessageKey } from '../../services/backend-failure';
import { LoadingService } from '../../services/loading.service';
import { AuthService } from '../../services/auth.service';
import { NotificationHelper } from '../../services/notification-helper';
import { QuickbloxService } from '../../services/quickblox.service';
import { TranslateLoaderService } from '../../services/translate-loader.service';
import { ZelvoService } from '../../services/zelvo.service';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    LanguageSegmentComponent,
    IonButton,
  ],
})
export class LoginPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly zelvo = inject(ZelvoService);
  private readonly chat = inject(QuickbloxService);
  private readonly notifications = inject(NotificationHelper);
  private readonly translations = inject(TranslateLoaderService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);

  readonly language = signal<string>('en');
  readonly loginOrEmail = signal('');
  readonly password = signal('');

  async ngOnInit(): Promise<void> {
    this.chat.chatDisconnect();
    await this.chat.invalidateSession();
    this.language.set(await this.auth.usePreferredLocale());
    this.loadTranslations(this.language());
  }

  async ionViewWillEnter(): Promise<void> {
    await this.auth.isUserLoggedIn();
    this.loginOrEmail.set((await this.auth.lastLoggedIn()) ?? '');
  }

  pickLanguage(code: string | number | undefined): void {
    if (typeof code !== 'string' || code === this.language()) return;
    this.language.set(this.auth.updateLocale(code));
    this.loadTranslations(this.language());
  }

  canSubmit(): boolean {
    return !!this.loginOrEmail() && !!this.password();
  }

  submit(): void {
    if (this.canSubmit()) void this.signIn();
  }

  async signIn(): Promise<void> {
    const release = this.loading.hold();
    await this.chat.invalidateSession();
    const locale = await this.auth.getStoredLocale();
    const typed = this.loginOrEmail();
    try {
      await this.auth.loginUser(typed.trim(), this.password());
      await this.zelvo.setLocale(locale);
      this.auth.updateStorage(await this.zelvo.getUserInfo());
    } catch (error) {
      await release();
      await this.signInFailed(error, typed);
      return;
    }
    await this.nav.navigateRoot('/tabs');
    await this.chat.chatConnect().catch(() => false);
    this.notifications.registerPauseResume();
    this.notifications.registerDevice();
    await release();
    await this.alerts.presentToast(this.translate.instant('login.toast.success'));
  }

  /** The pool's own message for its refusals; a translated sentence for anything the backend failed. */
  private async signInFailed(error: unknown, typed: string): Promise<void> {
    if (error instanceof BackendFailure) {
      console.error('sign-in: backend call failed', error);
      await this.alerts.presentToast(this.translate.instant(failureMessageKey(error)));
      return;
    }
    const { code, message } = (error ?? {}) as { code?: string; message?: string };
    if (code === 'UserNotConfirmedException') {
      this.auth.loginOrEmail = typed;
      await this.nav.navigateRoot('/confirm-user');
    } else if (code === 'PasswordResetRequiredException') {
      await this.alerts.presentToast(this.translate.instant('login.toast.new_password_required'));
    } else {
      await this.alerts.presentToast(message || 'unknown error');
    }
  }

  open(path: string): void {
    this.nav.navigateForward(path).catch(() => undefined);
  }

  private loadTranslations(code: string): void {
    this.translations.loadBackendTranslations(code).catch(() => undefined);
  }
}
