import { Injectable } from '@angular/core';
import type { TranslationObject } from '@ngx-translate/core';

export type TranslationTable = TranslationObject;

/**
 * The backend's tables as last received, per language. The shipped-table loader lays them over the
 * shipped table, so the backend's texts win whichever of the two arrives first.
 */
@Injectable({ providedIn: 'root' })
export class TranslationOverlay {
  private readonly tables = new Map<string, TranslationTable>();

  get(lang: string): TranslationTable {
    return this.tables.get(lang) ?? {};
  }

  merge(lang: string, table: TranslationTable): void {
    this.tables.set(lang, mergeDeep(this.get(lang), table));
  }
}

export function mergeDeep(base: TranslationTable, over: TranslationTable): TranslationTable {
  const result: TranslationTable = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const current = result[key];
    result[key] = isTable(current) && isTable(value) ? mergeDeep(current, value) : value;
  }
  return result;
}

function isTable(value: unknown): value is TranslationTable {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
