import { DOCUMENT, Injectable, inject } from '@angular/core';
import { EnvService } from '../env.service';

/** The global the maps script calls once its API is ready. */
export const MAPS_CALLBACK = '__zelvoMapsReady';

/** The maps script could not be fetched or run. */
export class MapsLoadError extends Error {
  override readonly name = 'MapsLoadError';
  constructor() {
    super('The maps service could not be loaded');
  }
}

/** The script address: the configured base, then key, "places" library, language and callback. */
export function mapsScriptUrl(base: string, key: string, language: string, callback = MAPS_CALLBACK): string {
  const query = new URLSearchParams({ key, libraries: 'places', language, callback, loading: 'async' });
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

/**
 * Loads the maps JavaScript API once per page. Callers that arrive during a load share it; after a
 * failed load the next call adds a fresh script tag. The language is fixed by the first load.
 */
@Injectable({ providedIn: 'root' })
export class MapsScriptLoader {
  private readonly document = inject(DOCUMENT);
  private readonly baseUrl = inject(EnvService).config.maps_script_url;
  private loading?: Promise<void>;

  load(key: string, language: string): Promise<void> {
    this.loading ??= new Promise<void>((resolve, reject) => {
      const window = this.document.defaultView as (Window & Record<string, unknown>) | null;
      const script = this.document.createElement('script');
      if (window) window[MAPS_CALLBACK] = () => resolve();
      script.async = true;
      script.src = mapsScriptUrl(this.baseUrl, key, language);
      script.onerror = () => {
        script.remove();
        this.loading = undefined;
        reject(new MapsLoadError());
      };
      this.document.head.appendChild(script);
    });
    return this.loading;
  }
}
