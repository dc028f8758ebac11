import { DOCUMENT, Injectable, inject } from '@angular/core';
import { EnvService } from '../backend/env.service';

/** The global the maps script calls once its API is ready. */
export const MAPS_CALLBACK = '__zelvoMapsReady';

/** The global the maps script calls when it finds the key refused, after it has loaded. */
export const MAPS_AUTH_FAILURE = 'gm_authFailure';

/** A load that has not completed by then fails, so that no caller waits for ever. */
export const MAPS_LOAD_TIMEOUT_MS = 15_000;

/** The maps script could not be fetched or run ("error"), or did not complete in time ("timeout"). */
export class MapsLoadError extends Error {
  override readonly name = 'MapsLoadError';
  constructor(readonly reason: 'error' | 'timeout' = 'error') {
    super(reason === 'timeout' ? 'The maps service did not load in time' : 'The maps service could not be loaded');
  }
}

/** The script address: the configured base, then key, "places" library, language and callback. */
export function mapsScriptUrl(base: string, key: string, language: string, callback = MAPS_CALLBACK): string {
  const query = new URLSearchParams({ key, libraries: 'places', language, callback, loading: 'async' });
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

type MapsWindow = Window & Record<string, unknown> & { google?: { maps?: unknown } };

/**
 * Loads the maps JavaScript API once per page. Callers that arrive during a load share it; a load
 * that fails or does not complete in time removes its script tag, and the next call adds a fresh
 * one. The language is fixed by the first load.
 */
@Injectable({ providedIn: 'root' })
export class MapsScriptLoader {
  private readonly document = inject(DOCUMENT);
  private readonly baseUrl = inject(EnvService).config.maps_script_url;
  private loading?: Promise<void>;

  /** `onKeyRefused` is called if the maps service later refuses the key (the page then keeps a gray map). */
  load(key: string, language: string, onKeyRefused?: () => void): Promise<void> {
    const window = this.document.defaultView as MapsWindow | null;
    if (window && onKeyRefused) window[MAPS_AUTH_FAILURE] = onKeyRefused;
    this.loading ??= this.addScript(key, language);
    return this.loading;
  }

  private addScript(key: string, language: string): Promise<void> {
    const window = this.document.defaultView as MapsWindow | null;
    // A script given up on may still have arrived afterwards: its API is there, a second copy would clash.
    if (window?.google?.maps) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const script = this.document.createElement('script');
      const fail = (reason: 'error' | 'timeout') => {
        clearTimeout(timer);
        script.remove();
        this.loading = undefined;
        reject(new MapsLoadError(reason));
      };
      const timer = setTimeout(() => fail('timeout'), MAPS_LOAD_TIMEOUT_MS);
      if (window) {
        window[MAPS_CALLBACK] = () => {
          clearTimeout(timer);
          resolve();
        };
      }
      script.async = true;
      script.src = mapsScriptUrl(this.baseUrl, key, language);
      script.onerror = () => fail('error');
      this.document.head.appendChild(script);
    });
  }
}
