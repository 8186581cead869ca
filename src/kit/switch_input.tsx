// The on/off switch of the settings rows: a checkbox the screen reader calls a switch.
export function SwitchInput(props: {
  className: string;
  on: boolean;
  onChange: (on: boolean) => void;
  /** Its spoken name, or the id of the element that names it. */
  label?: string;
  labelId?: string;
}) {
  return (
    <input
      type="checkbox"
      role="switch"
      className={props.className}
      aria-label={props.label}
      aria-labelledby={props.labelId}
      checked={props.on}
      onChange={(e) => props.onChange(e.target.checked)}
    />
  );
}
