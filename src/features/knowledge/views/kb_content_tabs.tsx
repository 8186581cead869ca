// The upload form's two ways in: a capsule of two tabs with a sliding thumb, and the panels they
// switch between. Every panel stays mounted, so what was typed in one survives a switch.
import type { ReactNode } from 'react';
import styles from './kb_content_tabs.module.css';
import { KbIcon } from './kb_icons.tsx';

const TABS = [
  { icon: 'doc', label: '电子资料' },
  { icon: 'scanner', label: '纸质手册' },
] as const;

/** Without `onChange` neither tab reacts; the selected tab never does. */
export function ContentTabs(props: { index: number; onChange?: (index: number) => void }) {
  const { index, onChange } = props;
  return (
    <div className={styles.tabs} data-index={index} data-testid="kb-content-tabs">
      <span className={styles.thumb} aria-hidden />
      {TABS.map((t, i) => {
        const selected = i === index;
        const live = !selected && onChange !== undefined;
        return (
          <button
            key={t.label}
            type="button"
            className={styles.tab}
            aria-pressed={selected}
            aria-disabled={!live || undefined}
            onClick={() => live && onChange(i)}
          >
            <KbIcon name={t.icon} size={17} />
            <span>{t.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Stacks the panels over one area. The current one is shown in place; the others are faded out,
 * shifted aside, inert, hidden from assistive tech and have their animations paused.
 */
export function ContentPanels(props: { index: number; panels: readonly ReactNode[] }) {
  return (
    <div className={styles.panels}>
      {props.panels.map((panel, i) => {
        const hidden = i !== props.index;
        return (
          <div
            key={i}
            className={styles.panel}
            data-side={i < props.index ? 'before' : i > props.index ? 'after' : undefined}
            inert={hidden}
            aria-hidden={hidden || undefined}
            data-testid={`kb-panel-${i}`}
          >
            {panel}
          </div>
        );
      })}
    </div>
  );
}
