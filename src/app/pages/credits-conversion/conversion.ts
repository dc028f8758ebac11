import type { UserStatistics } from '../../models/credits';
import { newIdempotencyKey } from '../../services/backend/zelvo.service';

/** The amounts of Zelvo credits offered for conversion. */
export const CONVERSION_AMOUNTS = [10, 50, 100, 500] as const;
/** One Zelvo credit gives this many greenApes credits. */
export const GREENAPES_CREDITS_PER_CREDIT = 1;

export interface ConversionButton {
  amount: number;
  labelKey: string;
  enabled: boolean;
}

/** No buttons without available credits; each is enabled while the available credits cover it. */
export function conversionButtons(available: number | undefined): ConversionButton[] {
  if (!available) return [];
  return CONVERSION_AMOUNTS.map((amount) => ({
    amount,
    labelKey: `credits_conversion.convert_${amount}_credits`,
    enabled: available >= amount,
  }));
}

/**
 * The Idempotency-Key of one conversion: a retry of the same amount after an answer that never
 * came sends the same key, so the backend records the conversion once. Any answer ends it.
 */
export class ConversionKeys {
  private pending?: { amount: number; key: string };

  constructor(private readonly newKey: () => string = newIdempotencyKey) {}

  keyFor(amount: number): string {
    if (this.pending?.amount !== amount) this.pending = { amount, key: this.newKey() };
    return this.pending.key;
  }

  answered(): void {
    this.pending = undefined;
  }
}

/** The statistics record of a statistics answer. */
export function statisticsOf(answer: { body?: unknown }): UserStatistics {
  return (answer.body as { stats?: UserStatistics } | null)?.stats ?? {};
}

/** Whether the available credits, read again after a conversion failed, fell by its amount. */
export function balanceShowsConversion(before: number, after: number | undefined, amount: number): boolean {
  return after !== undefined && after <= before - amount;
}
