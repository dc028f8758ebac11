/*
 * Publishes the environment object whole and four of its values under fixed names, passing the
 * cache lifetime through `Number` so that consumers get a number.
 */
import { Injectable } from '@angular/core';
import { environment } from '../../../environments/environment';

/** The build-time configuration, read once. */
@Injectable({ providedIn: 'root' })
export class EnvService {
  readonly config = environment;
  readonly API_URL: string = environment.backend_api_url;
  readonly IMG_URL: string = environment.images_url;
  readonly TRANSLATION_CACHE_TTL_MS: number = Number(environment.translation_cache_ttl_ms);
  readonly VERSIONS_URL: string = environment.versions_url;
}
