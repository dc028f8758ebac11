import type { TranslateService } from '@ngx-translate/core';

/** A translation key with the Italian text shown while the tables are not loaded yet. */
export interface FallbackText {
  key: string;
  fallback: string;
}

export const fallbackText = (key: string, fallback: string): FallbackText => ({ key, fallback });

/** The translated text, or its Italian fallback while the tables are not loaded. */
export function translated(translate: TranslateService, { key, fallback }: FallbackText): string {
  const value: unknown = key ? translate.instant(key) : undefined;
  return typeof value === 'string' && value !== '' && value !== key ? value : fallback;
}
