import { Component, DestroyRef, ElementRef, Injector, inject, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { signInFailureKey } from '../../services/session/identity-failures';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, first, fromEvent, merge, switchMap, timer } from 'rxjs';
import { FormSubmitDirective } from '../../components/form-submit.directive';
import { TextFieldDirective } from '../../components/text-field.directive';
import { LanguageSegmentComponent } from '../../components/language-segment/language-segment.component';
import { AuthService } from '../../services/session/auth.service';
import { idle } from '../../services/ui/idle';
import type { SignInServices } from './sign-in-services';

/** How long the login has the network to itself when the user does not start on the form sooner. */
const FORM_FIRST_MS = 1000;

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [
    FormSubmitDirective,
    TextFieldDirective,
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
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  // Loaded once the form is up: see sign-in-services.ts.
  private servicesLoad?: Promise<SignInServices>;
  private chatLeft?: Promise<void>;

  protected readonly language = signal<string>('en');
  protected readonly loginOrEmail = signal('');
  protected readonly password = signal('');
  /** The sign-in's own code could not be downloaded: said on the page, since the toasts live in that code. */
  protected readonly unreachable = signal(false);

  ngOnInit(): void {
    void this.auth.usePreferredLocale().then((code) => this.language.set(code));
  }

  async ionViewWillEnter(): Promise<void> {
    await this.auth.isUserLoggedIn();
    const last = await this.auth.lastLoggedIn();
    // Offered only in an empty field: an address typed meanwhile stays.
    if (last && !this.loginOrEmail()) this.loginOrEmail.set(last);
  }

  /**
   * The sign-in's code, the backend's texts and the chat's leave follow the form: once the user starts
   * on it, or once it has been up a moment and the browser is idle. The form neither waits for them
   * nor shares the network with them; a tap on Login loads the code at once. The focus the screen
   * itself moves to its title on entering is not the user starting: only a focus inside the form is.
   */
  ionViewDidEnter(): void {
    const host = this.host.nativeElement;
    const onForm = fromEvent<FocusEvent>(host, 'focusin').pipe(
      filter((event) => event.target instanceof Element && event.target.closest('form') !== null),
    );
    merge(timer(FORM_FIRST_MS).pipe(switchMap(() => idle())), onForm, fromEvent(host, 'pointerdown'))
      .pipe(first(), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        this.loadTranslations(this.language());
        void this.leaveChat();
      });
  }

  /** The previous user's chat and push subscription go, once per visit of the login; never rejects. */
  private leaveChat(): Promise<void> {
    this.chatLeft ??= this.services()
      .then(({ notifications }) => notifications.leave())
      .catch((error: unknown) => console.error('login: chat not left', error));
    return this.chatLeft;
  }

  protected pickLanguage(code: string | number | undefined): void {
    if (typeof code !== 'string' || code === this.language()) return;
    this.language.set(this.auth.updateLocale(code));
    this.loadTranslations(this.language());
  }

  protected canSubmit(): boolean {
    return !!this.loginOrEmail() && !!this.password();
  }

  protected submit(): void {
    if (!this.canSubmit()) return;
    this.unreachable.set(false);
    this.signIn().catch((error: unknown) => {
      console.error('sign-in: not started', error);
      this.unreachable.set(true);
    });
  }

  private async signIn(): Promise<void> {
    const typed = this.loginOrEmail();
    const password = this.password();
    const services = await this.services();
    const { zelvo, notifications, alerts } = services;
    const release = services.loading.hold();
    const locale = await this.auth.getStoredLocale();
    try {
      await this.auth.loginUser(typed.trim(), password);
      await zelvo.setLocale(locale);
      this.auth.updateStorage(await zelvo.getUserInfo());
    } catch (error) {
      await release();
      await this.signInFailed(services, error, typed);
      return;
    }
    await this.nav.navigateRoot('/tabs');
    await release();
    // The chat follows in the background, the previous user's gone first: the home never waits for it.
    void this.leaveChat().then(() => notifications.join());
    await alerts.presentToast(this.translate.instant('login.toast.success'));
  }

  /** A translated sentence for every refusal, the pool's or the backend's; the pool's own words go to the console. */
  private async signInFailed({ alerts, backendFailureKey }: SignInServices, error: unknown, typed: string): Promise<void> {
    const failureKey = backendFailureKey(error);
    if (failureKey) {
      console.error('sign-in: backend call failed', error);
      await alerts.presentToast(this.translate.instant(failureKey));
      return;
    }
    const { code, message } = (error ?? {}) as { code?: string; message?: string };
    if (code === 'UserNotConfirmedException') {
      this.auth.loginOrEmail = typed;
      await this.nav.navigateRoot('/confirm-user');
    } else if (code === 'PasswordResetRequiredException') {
      await alerts.presentToast(this.translate.instant('login.toast.new_password_required'));
    } else {
      console.error('sign-in refused', code, message);
      await alerts.presentToast(this.translate.instant(signInFailureKey(error)));
    }
  }

  protected open(path: string): void {
    // A failed navigation is logged by the router's error handler; the screen stays as it is.
    this.nav.navigateForward(path).catch(() => undefined);
  }

  private loadTranslations(code: string): void {
    void this.services()
      .then(({ translations }) => translations.loadBackendTranslations(code))
      // The shipped texts stay until the backend's can be loaded, at the next choice or sign-in.
      .catch(() => undefined);
  }

  private services(): Promise<SignInServices> {
    // A failed load (the network gone) is forgotten, so that the next tap tries again.
    this.servicesLoad ??= import('./sign-in-services')
      .then(({ signInServices }) => signInServices(this.injector))
      .catch((error: unknown) => {
        this.servicesLoad = undefined;
        throw error;
      });
    return this.servicesLoad;
  }
}
