// The rules of the clarify sheet's answer: chosen options in the order they were chosen, then
// the typed text, joined with the full-width semicolon.

/** Adds an option at the end of the chosen ones, or removes it when it was chosen. */
export function toggleChoice(chosen: readonly string[], option: string): string[] {
  return chosen.includes(option) ? chosen.filter((o) => o !== option) : [...chosen, option];
}

export function clarifyAnswer(chosen: readonly string[], fieldText: string): string {
  const typed = fieldText.trim();
  return [...chosen, ...(typed ? [typed] : [])].join('；');
}

/** The free-answer field shows when typing is allowed or nothing is offered. */
export function clarifyShowsField(allowInput: boolean, options: readonly string[]): boolean {
  return allowInput || options.length === 0;
}

/** Single-select options without free input answer by a tap alone; all else confirms. */
export function clarifyShowsConfirm(
  allowInput: boolean,
  options: readonly string[],
  multiSelect: boolean,
): boolean {
  return allowInput || options.length === 0 || multiSelect;
}
