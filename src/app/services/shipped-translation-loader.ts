import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader } from '@ngx-translate/core';
import { map, type Observable } from 'rxjs';
import { mergeDeep, TranslationOverlay, type TranslationTable } from './translation-overlay';

/** Loads the table shipped with the app and keeps any backend overlay that arrived before it. */
@Injectable()
export class ShippedTranslationLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);
  private readonly overlay = inject(TranslationOverlay);

  getTranslation(lang: string): Observable<TranslationTable> {
    return this.http
      .get<TranslationTable>(`./assets/i18n/${encodeURIComponent(lang)}.json`)
      .pipe(map((shipped) => mergeDeep(shipped, this.overlay.get(lang))));
  }
}
