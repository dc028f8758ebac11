/*
 * Edits the user's profile and saves it to the backend. The choices, the logo and the initial
 * values are all computed from the signed-in profile, and each field follows its initial value
 * until the user changes it. Saving first checks the form, then sends it, applies the chosen
 * language, and reports the result in that language. Only a successful save refreshes the user
 * data and goes back; a refused one leaves the form open with its values.
 */
import { Component, computed, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FormSubmitDirective } from '../../components/form-submit.directive';
import { TextFieldDirective } from '../../components/text-field.directive';
import { LanguageSegmentComponent } from '../../components/language-segment/language-segment.component';
import { TermsAcceptanceComponent } from '../../components/terms-acceptance/terms-acceptance.component';
import { AlertService } from '../../services/ui/alert.service';
import { AuthService } from '../../services/session/auth.service';
import { companyLogoUrl } from '../../services/backend/company-logo';
import { EnvService } from '../../services/backend/env.service';
import { RequestHold } from '../../services/ui/held-requests';
import { seededField } from '../../services/ui/seeded-field';
import { TranslateLoaderService } from '../../services/i18n/translate-loader.service';
import { chosenEngineNameKey, engineNameKey } from '../../services/i18n/engine-names';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { MORE_TAB } from '../../addresses';
import { initialProfileForm, profileChoices, profileFormProblem } from './profile-form';

/** The user's workplace, car, fuel supply and language, saved with a fresh acceptance of the terms. */
@Component({
  selector: 'app-edit-profile',
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.scss',
  imports: [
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
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    TermsAcceptanceComponent,
    LanguageSegmentComponent,
  ],
})
export class EditProfilePage {
  private readonly auth = inject(AuthService);
  private readonly zelvo = inject(ZelvoService);
  private readonly translations = inject(TranslateLoaderService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertService);
  private readonly nav = inject(NavController);
  private readonly hold = new RequestHold();

  protected readonly moreTab = MORE_TAB;
  protected readonly busy = this.hold.busy;
  private readonly imagesUrl = inject(EnvService).IMG_URL;
  /**
   * Computed from the profile signal, so the lists fill in by themselves if the profile arrives or
   * changes while the page is open.
   */
  protected readonly choices = computed(() => profileChoices(this.auth.profile()));
  protected readonly logo = computed(() => companyLogoUrl(this.auth.profile(), this.imagesUrl));

  /** The form as the profile opens it; each field follows it until the user changes that field. */
  private readonly initial = computed(() => initialProfileForm(this.auth.profile()));
  /**
   * The seed is passed as a function, not a value, so a profile that arrives after the page opened
   * can still fill the fields the user hasn't touched.
   */
  protected readonly branch = seededField(() => this.initial().branch);
  protected readonly carModel = seededField(() => this.initial().carModel);
  protected readonly carColor = seededField(() => this.initial().carColor);
  protected readonly supply = seededField(() => this.initial().supply);
  protected readonly locale = seededField(() => this.initial().locale);
  protected readonly privacy = seededField(() => this.initial().privacy);
  /**
   * Exposes the imported function as a member, because a template can reach only what its
   * component holds.
   */
  protected readonly engineNameKey = engineNameKey;
  /**
   * Depends on both the list and the selected id, so the name follows a new selection as well as a
   * changed profile.
   */
  protected readonly chosenSupplyKey = computed(() => chosenEngineNameKey(this.choices().supplies, this.supply()));

  /**
   * The fuel supplies are named by the backend's texts, which the home lays over the shipped ones:
   * a start on this screen (a reload) has not been through the home, so they are asked for here too.
   */
  ionViewWillEnter(): void {
    const lang = this.translate.getCurrentLang();
    // Not waited for: the page opens with the texts at hand and a failure is only logged. Without
    // a current language no request is made.
    if (lang) this.translations.loadBackendTranslations(lang).catch((error: unknown) => console.error('profile: translations', error));
  }

  /** The value of a choice as its id, or '' while nothing is chosen. */
  protected choice(value: unknown): number | '' {
    // Tests the type rather than truthiness, so an id of 0 stays 0, while null, undefined and text
    // become the empty string.
    return typeof value === 'number' ? value : '';
  }

  protected async save(): Promise<void> {
    // A single snapshot of the fields, so the values checked are the very ones sent, even if a
    // field changes while the request runs.
    const form = {
      branch: this.branch(),
      carModel: this.carModel(),
      carColor: this.carColor(),
      supply: this.supply(),
      locale: this.locale(),
      privacy: this.privacy(),
    };
    // The problem is itself a translation key. When there is one, it is shown and nothing is sent.
    const problem = profileFormProblem(form);
    if (problem) {
      await this.alerts.presentAlert(this.translate.instant('edit_profile.alert.title'), this.translate.instant(problem));
      return;
    }
    await this.hold.run(async () => {
      // An empty branch or supply is sent as undefined. Comparing with the empty string, instead
      // of testing for a falsy value, lets an id of 0 through.
      const outcome = await this.zelvo.updateUserProfile(
        form.branch === '' ? undefined : form.branch,
        form.carModel,
        form.carColor,
        form.supply === '' ? undefined : form.supply,
        form.locale,
      );
      // The language follows the choice whatever the backend answered.
      const locale = this.auth.updateLocale(form.locale);
      // Runs in the background, so the result message doesn't wait for these texts, and a failure
      // to load them doesn't turn a successful save into an error.
      this.translations.loadBackendTranslations(locale).catch((error: unknown) => console.error('profile: translations', error));
      // A refusal arrives as a normal answer, not as a thrown error, so it has to be checked for
      // explicitly.
      if (outcome.Esito !== 'ok') {
        // Said, not dropped: the user would otherwise take the save for done.
        console.error('profile: save refused', outcome.Messaggio);
        // The chosen locale is passed along so that the message is looked up in the language just
        // picked, not in the one the page was opened with.
        await this.alerts.presentToast(await this.translate.getAsync('error', undefined, locale));
        return;
      }
      // Called only after a successful save, and before going back, so that the stored profile
      // catches up with what was just saved. The page doesn't wait for it.
      this.zelvo.refreshUserInfo();
      await this.alerts.presentToast(await this.translate.getAsync('edit_profile.toast.success', undefined, locale));
      await this.nav.navigateBack(MORE_TAB);
    });
  }
}
