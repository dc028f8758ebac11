/*
 * Takes a new user from a company's code to a confirmed account. Two signals mark the progress:
 * companyData, filled by loadCompany, and isSignedUp, set when signUp succeeds. For the sign-up,
 * form() gathers the field signals into a plain object, which firstFailedCheck judges and
 * signUpAttributes turns into the attributes sent. confirm and resend then work on the same e-mail
 * signal. These requests share one RequestHold, and each failure is logged and shown as a toast.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FormSubmitDirective } from '../../components/form-submit.directive';
import { TextFieldDirective } from '../../components/text-field.directive';
import { EmailAddressComponent } from '../../components/email-address/email-address.component';
import { TermsAcceptanceComponent } from '../../components/terms-acceptance/terms-acceptance.component';
import type { CompanyConfig } from '../../models/account';
import { AlertService } from '../../services/ui/alert.service';
import { AuthService } from '../../services/session/auth.service';
import { BackendFailure, failureMessageKey } from '../../services/backend/backend-failure';
import { confirmationFailureKey, resendFailureKey, signUpFailureKey } from '../../services/session/identity-failures';
import { LoadingService } from '../../services/ui/loading.service';
import { RequestHold } from '../../services/ui/held-requests';
import { TranslateLoaderService } from '../../services/i18n/translate-loader.service';
import { chosenEngineNameKey, engineNameKey } from '../../services/i18n/engine-names';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { firstFailedCheck, signUpAttributes, type RegistrationForm } from './registration-form';

/** Registration in three stages: the company's code, the form built from its configuration, the mailed code. */
@Component({
  selector: 'app-registration',
  templateUrl: './registration.page.html',
  styleUrl: './registration.page.scss',
  imports: [
    EmailAddressComponent,
    FormSubmitDirective,
    TextFieldDirective,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    TermsAcceptanceComponent,
    IonButton,
  ],
})
export class RegistrationPage {
  private readonly zelvo = inject(ZelvoService);
  private readonly auth = inject(AuthService);
  private readonly translations = inject(TranslateLoaderService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);

  protected readonly code = signal('');
  /**
   * Set again on each entry to the page and sent as the locale attribute of the sign-up.
   */
  private readonly language = signal('en');
  protected readonly privacy = signal(false);
  /**
   * Null until a code has been accepted. It is written on success only, so a failed load leaves
   * the earlier value in place.
   */
  protected readonly companyData = signal<CompanyConfig | null>(null);
  protected readonly isSignedUp = signal(false);
  /**
   * Shared by all four requests of the page: while one runs, busy closes canSignUp and canConfirm.
   */
  private readonly hold = new RequestHold();
  protected readonly busy = this.hold.busy;

  /**
   * An empty text means that nothing is chosen. The checks compare with '' and not by truthiness,
   * so an id of 0 would count as a choice.
   */
  protected readonly sede = signal<number | ''>('');
  protected readonly settore = signal<number | ''>('');
  protected readonly name = signal('');
  protected readonly surname = signal('');
  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly passwordConfirm = signal('');
  protected readonly vehicleAlimentation = signal<number | ''>('');
  /**
   * Exposed as a field because a template cannot reach an imported function.
   */
  protected readonly engineNameKey = engineNameKey;
  /**
   * Follows both the configuration and the choice; before the configuration arrives it works on an
   * empty list.
   */
  protected readonly chosenSupplyKey = computed(() => chosenEngineNameKey(this.companyData()?.consumi ?? [], this.vehicleAlimentation()));
  protected readonly verificationCode = signal('');

  /** Italian until the tables have arrived. */
  protected readonly placeholders = signal({
    select: 'Seleziona',
    code: 'Inserisci il codice registrazione',
    verification: 'Inserisci il codice di verifica',
  });

  /**
   * False as well while no configuration is loaded or when it names no sectors. firstFailedCheck
   * then skips the sector, which the user would have no way to choose.
   */
  protected readonly hasSectors = computed(() => (this.companyData()?.settori ?? []).length > 0);
  /**
   * The form's own rules are left out on purpose of this condition: the button stays usable with a
   * faulty form, and signUp names the first check that fails.
   */
  protected readonly canSignUp = computed(() => !!this.code().trim() && this.privacy() && !this.busy());
  /** A code of blanks is no code: the pool would only answer that it is wrong. */
  protected readonly canConfirm = computed(() => !!this.verificationCode().trim() && !this.busy());

  /**
   * Runs on every entry, so a language changed in the meantime is picked up. "en" stands in when
   * no language is set.
   */
  async ionViewWillEnter(): Promise<void> {
    const language = this.translate.getCurrentLang() ?? 'en';
    this.language.set(language);
    // Must finish before the placeholders are read, because instant looks only in tables already
    // loaded. A failed load is caught here, so the placeholders are still set from what is
    // available.
    await this.translations.loadBackendTranslations(language).catch((error: unknown) => console.error('registration: translations', error));
    this.placeholders.set({
      select: this.translate.instant('registration.select_input.placeholder'),
      code: this.translate.instant('registration.code_input.placeholder'),
      verification: this.translate.instant('confirm_user.code.placeholder'),
    });
  }

  protected async loadCompany(): Promise<void> {
    const code = this.code().trim();
    // Without a code there is nothing to look up, so the user gets an alert and no request is
    // made.
    if (!code) {
      await this.alerts.presentAlert(
        this.translate.instant('recover_password.alert.title'),
        this.translate.instant('registration.alert.no_code'),
      );
      return;
    }
    await this.hold.run(async () => {
      try {
        // The signal changes only once the answer is there; a rejected request jumps to the catch
        // and leaves it alone.
        this.companyData.set(await this.loading.during(this.zelvo.sendPreRegistration(code)));
      } catch (error) {
        console.error('registration: company configuration', error);
        // Only a 404 from the backend means that the code does not exist. Other statuses, and
        // errors of other kinds, take the general message, so an outage is not reported as a
        // mistyped code.
        const unknown = error instanceof BackendFailure && error.status === 404;
        await this.toast(unknown ? 'registration.alert.code_not_found' : failureMessageKey(error));
      }
    });
  }

  protected async signUp(): Promise<void> {
    // Enter in a field submits too: the button's own conditions hold for it.
    if (!this.canSignUp()) return;
    // Read once, so the values checked are the values sent, even if a field changes in between.
    const form = this.form();
    // With "abc123" in both password fields and the rest in order, the upper-case check fails
    // first: its toast appears and no request is sent.
    const failed = firstFailedCheck(form, this.hasSectors());
    if (failed) {
      await this.toast(failed);
      return;
    }
    await this.hold.run(async () => {
      try {
        await this.loading.during(this.auth.signUp(form.email, form.password, signUpAttributes(form, this.code(), this.language())));
        // Opens the stage of the mailed code. After a failure it stays false and the fields keep
        // their values, so the user can correct them and try again.
        this.isSignedUp.set(true);
      } catch (error) {
        console.error('registration: sign-up', error);
        // The pool unreachable reads as on every other screen, not as the library's English words.
        const key = (error as { code?: unknown } | null)?.code === 'NetworkError' ? 'errors.offline' : signUpFailureKey(error);
        await this.alerts.presentToast(this.translate.instant(key));
      }
    });
  }

  /**
   * Confirms the account under the address held in the e-mail signal, then makes the login page
   * the root, so that going back does not reopen the finished registration.
   */
  protected async confirm(): Promise<void> {
    if (!this.canConfirm()) return;
    // Trimmed just as in canConfirm, so a code pasted with blanks around it is sent without them.
    const code = this.verificationCode().trim();
    await this.hold.run(async () => {
      try {
        await this.loading.during(this.auth.confirmSignUp(this.email(), code));
        await this.toast('confirm_user.toast.success_code');
        await this.nav.navigateRoot('/login');
      } catch (error) {
        console.error('registration: confirmation', error);
        await this.toast(confirmationFailureKey(error, false));
      }
    });
  }

  /**
   * Needs nothing but the e-mail signal, so unlike confirm it does not look at the verification
   * code. The stage stays as it is whether or not the request succeeds.
   */
  protected async resend(): Promise<void> {
    await this.hold.run(async () => {
      try {
        await this.loading.during(this.auth.resendConfirmationCode(this.email()));
        await this.toast('confirm_user.toast.code_sent');
      } catch (error) {
        console.error('registration: resend code', error);
        await this.toast(resendFailureKey(error));
      }
    });
  }

  /** The value of a choice as its id, or '' while nothing is chosen. */
  protected choice(value: unknown): number | '' {
    // A select hands over an untyped value. The number 3 stays 3, while "3", null and undefined
    // all become '', which the checks treat as not chosen.
    return typeof value === 'number' ? value : '';
  }

  /**
   * Turns the signals into the plain object that the rules in registration-form take, so those
   * rules need no Angular.
   */
  private form(): RegistrationForm {
    return {
      sede: this.sede(),
      settore: this.settore(),
      name: this.name(),
      surname: this.surname(),
      email: this.email(),
      password: this.password(),
      passwordConfirm: this.passwordConfirm(),
      vehicleAlimentation: this.vehicleAlimentation(),
    };
  }

  /**
   * Takes a translation key, not a text, and translates it at the moment of showing.
   */
  private toast(key: string): Promise<void> {
    return this.alerts.presentToast(this.translate.instant(key));
  }
}
