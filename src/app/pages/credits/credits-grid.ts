import type { UserStatistics } from '../../models/credits';
import { localeTag } from '../../services/i18n/date-texts';

/** CO2 in kilograms with at least one integer digit and exactly one decimal, as the language writes numbers; empty when absent. */
export function formatCo2(value: number | undefined, language: string): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return new Intl.NumberFormat(localeTag(language), {
    minimumIntegerDigits: 1,
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  }).format(value);
}

/** One row of the grid: the kind's icon, its label key, and the journeys, credits and CO2 it earned. */
export interface KindRow {
  icon: string;
  labelKey: string;
  journeys?: number;
  credits?: number;
  savedCo2?: number;
}

/** The four kinds in their order, from the statistics record (absent fields stay absent). */
export function kindRows(stats: UserStatistics): KindRow[] {
  return [
    {
      icon: 'car',
      labelKey: 'credits.kind.car',
      journeys: stats.car?.totalRides,
      credits: stats.car?.credits,
      savedCo2: stats.car?.savedCo2,
    },
    {
      icon: 'bicycle',
      labelKey: 'credits.kind.bike',
      journeys: stats.bike?.totalRides,
      credits: stats.bike?.credits,
      savedCo2: stats.bike?.savedCo2,
    },
    {
      icon: 'walk',
      labelKey: 'credits.kind.walk',
      journeys: stats.walk?.totalWalks,
      credits: stats.walk?.credits,
      savedCo2: stats.walk?.savedCo2,
    },
    {
      icon: 'laptop-outline',
      labelKey: 'credits.kind.smart',
      journeys: stats.smart?.totalSessions,
      credits: stats.smart?.credits,
      savedCo2: stats.smart?.savedCo2,
    },
  ];
}
