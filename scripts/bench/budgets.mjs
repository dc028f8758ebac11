// The bench's budgets: each a figure of this run against a limit, printed as one line with its verdict.

/**
 * `{ name, value, limit, unit, atMost }`: met when `value` ≤ `limit` (or ≥ with `atMost: false`).
 * Ratios carry `unit: '×'`.
 */
export function verdicts(budgets) {
  return budgets.map((budget) => {
    const { value, limit, atMost = true } = budget;
    const met = Number.isFinite(value) && (atMost ? value <= limit : value >= limit);
    return { ...budget, met };
  });
}

export function budgetLine({ name, value, limit, unit = '', atMost = true, met }, digits = 2) {
  const shown = (number) => `${Number.isFinite(number) ? number.toFixed(digits) : 'not measured'}${unit ? ` ${unit}` : ''}`;
  return `${met ? 'PASS' : 'FAIL'}  ${name}: ${shown(value)} (budget ${atMost ? '≤' : '≥'} ${shown(limit)})`;
}
