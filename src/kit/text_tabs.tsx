// A row of text tabs drawn by the caller's own sheet: one tab per label, in order. A tap reports
// the tab's index, also for the tab already selected.
import { TabButton } from './tab_button.tsx';

export function TextTabs(props: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  className: string;
  tabClassName: string;
  /** The list's accessible name. */
  label?: string;
  /** The sheet's bar drawn after the label, where the tabs have one. */
  barClassName?: string;
  /** Marks the selected tab with `data-selected` too, for sheets that style by it. */
  markSelected?: boolean;
}) {
  return (
    <div className={props.className} role="tablist" aria-label={props.label}>
      {props.labels.map((label, i) => (
        <TabButton
          key={label}
          selected={i === props.selected}
          className={props.tabClassName}
          data-selected={(props.markSelected && i === props.selected) || undefined}
          onClick={() => props.onSelect(i)}
        >
          {label}
          {props.barClassName && <span className={props.barClassName} aria-hidden />}
        </TabButton>
      ))}
    </div>
  );
}
