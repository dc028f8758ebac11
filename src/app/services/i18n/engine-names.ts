/** The key of a fuel supply's name: the backend's texts name them, not the shipped tables. */
export function engineNameKey(i18nLabel: string | undefined): string {
  return `engine.${i18nLabel ?? ''}.name`;
}

/**
 * The name key of the chosen supply, or '' while none is chosen. A select reads its options' texts
 * only when they are added, so the chosen name is given to it again whenever the backend's texts
 * arrive later than the options.
 */
export function chosenEngineNameKey(supplies: readonly { idConsumo?: number; i18nLabel?: string }[], chosen: number | ''): string {
  const supply = supplies.find((candidate) => candidate.idConsumo === chosen);
  return supply ? engineNameKey(supply.i18nLabel) : '';
}
