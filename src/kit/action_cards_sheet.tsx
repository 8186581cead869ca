// The small action sheet of a list's row: its actions in one card, a cancel card under it.
import { openModal } from './modal_portal.tsx';
import { AppIcon } from './theme/app_icon.tsx';
import styles from './styles/card.module.css';
import sheet from './styles/sheet.module.css';

export interface CardAction<T extends string> {
  key: T;
  icon: string;
  label: string;
  danger?: boolean;
}

/** Settles with the key of the action tapped, or undefined once cancelled. */
export function showActionCards<T extends string>(
  actions: readonly CardAction<T>[],
  opts: { testId: string; label: string },
): Promise<T | undefined> {
  return openModal<T>(
    (close) => (
      <div className={styles.actionSheet} data-testid={opts.testId}>
        <div className={styles.actionCard}>
          {actions.map((a) => (
            <button
              key={a.key}
              type="button"
              className={`${sheet.row} ${styles.actionRow}`}
              data-danger={a.danger || undefined}
              onClick={() => close(a.key)}
            >
              <AppIcon name={a.icon} size={16} strokeWidth={1.6} />
              {a.label}
            </button>
          ))}
        </div>
        <button type="button" className={styles.actionCancel} onClick={() => close()}>
          取消
        </button>
      </div>
    ),
    { kind: 'sheet', barrierDismissible: true, barrier: 'dim', label: opts.label },
  );
}
