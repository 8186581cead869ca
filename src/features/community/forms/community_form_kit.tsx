// The pieces every market form is built from: a labelled row, a one-line and a multi-line input,
// a tap-to-choose row, a row of radio chips and the bottom submit bar. None keeps state: the form
// owns every value and rebuilds them.
import { useId, type ReactNode } from 'react';
import { FormIcon } from './form_icons.tsx';
import styles from './community_form_kit.module.css';

export type Keyboard = 'text' | 'tel' | 'numeric' | 'decimal';

/** The label names its control: inputs read it through `aria-labelledby`. */
export function CommunityField(props: {
  label: string;
  required?: boolean;
  children: (labelId: string) => ReactNode;
}) {
  const id = useId();
  return (
    <div className={styles.field} role="group" aria-labelledby={id}>
      <span className={styles.label}>
        {props.required && (
          <span className={styles.required} aria-hidden>
            *{' '}
          </span>
        )}
        <span id={id}>{props.label}</span>
      </span>
      {props.children(id)}
    </div>
  );
}

export function CommunityInput(props: {
  labelId: string;
  value: string;
  hint: string;
  onChange: (v: string) => void;
  keyboard?: Keyboard;
}) {
  const keyboard = props.keyboard ?? 'text';
  return (
    <input
      className={styles.input}
      type={keyboard === 'tel' ? 'tel' : 'text'}
      inputMode={keyboard}
      aria-labelledby={props.labelId}
      value={props.value}
      placeholder={props.hint}
      autoComplete="off"
      onChange={(e) => props.onChange(e.target.value)}
    />
  );
}

const LINE_PX = 20;
const PAD_PX = 22;

/** Grows with its text from `minLines` to `maxLines`, then scrolls. */
export function CommunityTextArea(props: {
  labelId: string;
  value: string;
  hint: string;
  onChange: (v: string) => void;
  minLines: number;
  maxLines: number;
}) {
  return (
    <textarea
      className={styles.area}
      aria-labelledby={props.labelId}
      value={props.value}
      placeholder={props.hint}
      rows={props.minLines}
      style={{
        minHeight: props.minLines * LINE_PX + PAD_PX,
        maxHeight: props.maxLines * LINE_PX + PAD_PX,
        fieldSizing: 'content',
      }}
      onChange={(e) => props.onChange(e.target.value)}
    />
  );
}

export function CommunityTapInput(props: {
  labelId: string;
  value: string;
  hint: string;
  onTap: () => void;
}) {
  const empty = props.value === '';
  return (
    <button
      type="button"
      className={styles.tap}
      aria-labelledby={props.labelId}
      aria-haspopup="dialog"
      onClick={props.onTap}
    >
      <span className={styles.tapText} data-empty={empty || undefined}>
        {empty ? props.hint : props.value}
      </span>
      <span className={styles.chevron}>
        <FormIcon name="chevron" size={18} />
      </span>
    </button>
  );
}

/** One chip per option in order; a tap reports its value, also on the chip already chosen. */
export function CommunityRadioRow(props: {
  labelId: string;
  options: readonly (readonly [string, string])[];
  selected: string | null;
  onChange: (value: string) => void;
}) {
  return (
    <div className={styles.chips} role="radiogroup" aria-labelledby={props.labelId}>
      {props.options.map(([value, label]) => (
        <button
          key={value}
          type="button"
          role="radio"
          aria-checked={value === props.selected}
          className={styles.chip}
          onClick={() => props.onChange(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export function CommunitySubmitBar(props: { saving: boolean; onSubmit: () => void }) {
  return (
    <div className={styles.submitBar}>
      <button
        type="button"
        className={styles.submit}
        data-saving={props.saving || undefined}
        aria-disabled={props.saving}
        onClick={() => {
          if (!props.saving) props.onSubmit();
        }}
      >
        {props.saving ? (
          '发布中...'
        ) : (
          <>
            <FormIcon name="send" size={16} />
            发布
          </>
        )}
      </button>
    </div>
  );
}
