import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { EnvService } from '../backend/env.service';
import { TranslationOverlay } from './translation-overlay';
import { ZelvoService } from '../backend/zelvo.service';

/** Lays the backend's translation table over the shipped one, at most once per freshness period. */
@Injectable({ providedIn: 'root' })
export class TranslateLoaderService {
  private readonly zelvo = inject(ZelvoService);
  private readonly translate = inject(TranslateService);
  private readonly overlay = inject(TranslationOverlay);
  private readonly ttl = inject(EnvService).TRANSLATION_CACHE_TTL_MS;
  private readonly loadedAt = new Map<string, number>();

  async loadBackendTranslations(lang: string): Promise<void> {
    const last = this.loadedAt.get(lang);
    if (last !== undefined && Date.now() - last < this.ttl) return;
    const table = await this.zelvo.getBackendTranslations(lang);
    this.overlay.merge(lang, table);
    // Before the shipped table is in, a merge would count as "loaded" and stop it loading; the
    // shipped-table loader lays the overlay over it instead.
    if (Object.keys(this.translate.getTranslations(lang) ?? {}).length) this.translate.setTranslation(lang, table, true);
    this.loadedAt.set(lang, Date.now());
  }
}
