// The two answer modes as a free-standing choice, for the fault-debugging composers.
import { AiResponseMode } from '../api/ai_response_mode.ts';
import { AiGlyph } from './ai_glyphs.tsx';
import styles from './ai_composer.module.css';

/**
 * Renders one button per entry of AiResponseMode.values and holds no selection itself. A click
 * only reports the mode, and the pressed look moves once the caller passes the new mode back in.
 */
export function AiModeSelector(props: {
  mode: AiResponseMode;
  onChanged: (mode: AiResponseMode) => void;
  enabled: boolean;
}) {
  return (
    <div className={styles.selectorTrack} role="group" aria-label="回答模式">
      {AiResponseMode.values.map((m) => (
        <button
          key={m.name}
          type="button"
          className={styles.selectorOption}
          aria-pressed={m === props.mode}
          aria-disabled={!props.enabled || undefined}
          data-selected={m === props.mode || undefined}
          onClick={() => {
            // aria-disabled leaves the button focusable and clickable, unlike the disabled
            // attribute, so the click has to be held back here.
            if (props.enabled) props.onChanged(m);
          }}
        >
          <AiGlyph
            name={m === AiResponseMode.quick ? 'bolt' : 'target'}
            size={13}
            strokeWidth={2}
          />
          {m.label}
        </button>
      ))}
    </div>
  );
}
