/*
 * Draws one dialog layer of the overlay store: a barrier with no click handler, and a card with a
 * title, a message and one or two buttons. A press closes the layer by its id and passes on only
 * the button's role; `showAppDialog` turns that role into the caller's value. While the layer is
 * closing it is still rendered, but marked for styling and hidden from assistive technology.
 */
import { useRef } from 'react';
import { useModalFocus } from './modal_focus.ts';
import { overlayStore, type DialogLayer } from './overlay_store.ts';
import styles from './app_dialog.module.css';

/** The confirmation card with its barrier; a button closes it with that button's role. */
export function AppDialogView({ layer }: { layer: DialogLayer }) {
  const card = useRef<HTMLDivElement>(null);
  // Built from the layer's id so that two stacked dialogs are each labelled by their own heading.
  const titleId = `app-dialog-title-${layer.id}`;

  useModalFocus(card, layer.closing);

  // Called during render, it returns the click handler; nothing closes until the click.
  const press = (role: 'cancel' | 'confirm') => () => overlayStore.close(layer.id, { role });

  return (
    <div
      className={styles.layer}
      data-closing={layer.closing || undefined}
      aria-hidden={layer.closing || undefined}
    >
      <div className={styles.barrier} aria-hidden />
      <div
        ref={card}
        className={styles.card}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <h2 id={titleId} className={styles.title}>
          {layer.title}
        </h2>
        <p className={styles.message}>{layer.message}</p>
        <div className={styles.buttons}>
          {layer.cancelLabel !== undefined && (
            <button
              type="button"
              className={styles.button}
              data-role="cancel"
              onClick={press('cancel')}
            >
              {layer.cancelLabel}
            </button>
          )}
          <button
            type="button"
            className={`${styles.button} ${styles.primary}`}
            data-role="confirm"
            data-dangerous={layer.dangerous || undefined}
            onClick={press('confirm')}
          >
            {layer.confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
