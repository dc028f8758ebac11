import type { UserInfo } from '../../models/account';
import { ALLOWED_LOCALES, DEFAULT_LOCALE } from '../../services/session/auth.service';

export interface ProfileForm {
  branch: number | '';
  carModel: string;
  carColor: string;
  supply: number | '';
  locale: string;
  privacy: boolean;
}

export interface ProfileChoices {
  branches: { id: number; name: string }[];
  supplies: { idConsumo: number; i18nLabel: string }[];
}

/** The choices offered, from the cached profile, in its order. */
export function profileChoices(user: UserInfo | undefined): ProfileChoices {
  return {
    branches: (user?.Sedi ?? []).filter((b) => b.IdSede !== undefined).map((b) => ({ id: b.IdSede!, name: b.Nome ?? '' })),
    supplies: (user?.Consumi ?? [])
      .filter((e) => e.IdConsumo !== undefined)
      .map((e) => ({ idConsumo: e.IdConsumo!, i18nLabel: e.I18nLabel ?? '' })),
  };
}

/** The form as it opens: the cached profile's values, the language "it" when it has none, the acceptance unticked. */
export function initialProfileForm(user: UserInfo | undefined): ProfileForm {
  const me = user?.Dipendente;
  const locale = me?.Locale ?? '';
  return {
    branch: me?.Sede?.IdSede ?? '',
    carModel: me?.ModelloAuto ?? '',
    carColor: me?.ColoreAuto ?? '',
    supply: me?.Consumo?.IdConsumo ?? '',
    locale: (ALLOWED_LOCALES as readonly string[]).includes(locale) ? locale : DEFAULT_LOCALE,
    privacy: false,
  };
}

/** The alert text of a form that cannot be saved yet, or undefined. */
export function profileFormProblem(form: ProfileForm): string | undefined {
  if (form.branch === '') return 'edit_profile.alert.no_branch';
  if (!form.privacy) return 'edit_profile.alert.no_privacy';
  return undefined;
}
