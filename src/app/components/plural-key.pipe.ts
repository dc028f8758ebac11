import { Pipe, inject, type PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** The plural category of `count` in `lang` that the tables hold a text for: "one" or "other". */
export function pluralKey(key: string, count: number, lang: string): string {
  // The tables hold "one" and "other"; a language's further categories (French "many") read as "other".
  const category = new Intl.PluralRules(lang || 'it').select(count);
  return `${key}.${category === 'one' ? 'one' : 'other'}`;
}

/**
 * A counted text's key in the form the number asks for in the current language:
 * `{{ 'chat_list.unread' | pluralKey: count | translate: { count } }}`. Impure, so that it follows a
 * change of language.
 */
@Pipe({ name: 'pluralKey', pure: false })
export class PluralKeyPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(key: string, count: number): string {
    return pluralKey(key, count, this.translate.getCurrentLang() ?? '');
  }
}
