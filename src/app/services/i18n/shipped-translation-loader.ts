import { Injectable, inject } from '@angular/core';
import { TranslateLoader } from '@ngx-translate/core';
import { from, type Observable } from 'rxjs';
import { HttpFrame } from '../backend/http-frame';
import { mergeDeep, TranslationOverlay, type TranslationTable } from './translation-overlay';

/** Loads the table shipped with the app and keeps any backend overlay that arrived before it. */
@Injectable()
export class ShippedTranslationLoader implements TranslateLoader {
  private readonly http = inject(HttpFrame);
  private readonly overlay = inject(TranslationOverlay);

  getTranslation(lang: string): Observable<TranslationTable> {
    const shipped = this.http.send<TranslationTable>({ url: `./assets/i18n/${encodeURIComponent(lang)}.json` });
    return from(shipped.then((table) => mergeDeep(table, this.overlay.get(lang))));
  }
}
