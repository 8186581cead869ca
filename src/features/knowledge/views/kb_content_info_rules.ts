// Which pick of the content info block shows as chosen.

/** A label chip is chosen only when the field holds its title and the form stored its id. */
export function kbLabelChipSelected(
  label: { labelId: number; title: string },
  fieldText: string,
  selectedLabelId: number | null,
): boolean {
  return fieldText === label.title && selectedLabelId === label.labelId;
}

export interface KbOpenOption {
  code: 'N' | 'Y';
  title: string;
  subtitle: string;
  icon: string;
}

export const KB_OPEN_OPTIONS: readonly KbOpenOption[] = [
  { code: 'N', title: '私有', subtitle: '仅自己可访问', icon: 'lock' },
  { code: 'Y', title: '免费公开', subtitle: '所有人均可免费访问', icon: 'web' },
];
