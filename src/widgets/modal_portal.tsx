// Modal views outside the overlay host's fixed kinds (sheets, the update dialog, plain alerts):
// each gets its own root on the document body and settles a promise when it closes. Colours
// come from the palette's custom properties on the document element.
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import styles from './modal_portal.module.css';

export interface ModalOptions {
  /** A tap on the dimmed area closes without a value. */
  barrierDismissible?: boolean;
  /** The back action (Escape here) closes without a value. */
  backDismissible?: boolean;
  /** 'sheet' slides up from the bottom; 'dialog' fades in centred. */
  kind: 'sheet' | 'dialog';
  /** Accessible name of the modal. */
  label?: string;
  /** A transparent barrier (sheets over busy pages still dim a little). */
  barrier?: 'dim' | 'clear';
}

interface OpenModal {
  close: (value?: unknown) => void;
  backDismissible: boolean;
}

const stack: OpenModal[] = [];
const EXIT_MS = 180;

/** Closes the topmost modal of this kind as the back action would; false when none would close. */
export function closeTopModal(): boolean {
  const top = stack[stack.length - 1];
  if (!top || !top.backDismissible) return false;
  top.close(undefined);
  return true;
}

/** How many of these modals are open (tests, and the back-button mapping). */
export function openModalCount(): number {
  return stack.length;
}

function ModalFrame(props: {
  opts: ModalOptions;
  closing: boolean;
  onBarrier: () => void;
  children: ReactNode;
}) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  const visible = shown && !props.closing;
  return (
    <div
      className={styles.layer}
      data-kind={props.opts.kind}
      data-visible={visible || undefined}
      inert={props.closing}
      aria-hidden={props.closing || undefined}
    >
      <div
        className={styles.barrier}
        data-clear={props.opts.barrier === 'clear' || undefined}
        onClick={props.onBarrier}
        aria-hidden
      />
      <div className={styles.body} role="dialog" aria-modal="true" aria-label={props.opts.label}>
        {props.children}
      </div>
    </div>
  );
}

/** Shows `render(close)` as a modal; settles with the value passed to close, or undefined. */
export function openModal<T>(
  render: (close: (value?: T) => void) => ReactNode,
  opts: ModalOptions,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('data-modal-portal', opts.kind);
    document.body.appendChild(host);
    const root = createRoot(host);
    let done = false;
    const entry: OpenModal = { close: () => {}, backDismissible: opts.backDismissible ?? true };

    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && stack[stack.length - 1] === entry && entry.backDismissible) {
        e.preventDefault();
        close(undefined);
      }
    };

    const draw = (closing: boolean) =>
      root.render(
        <ModalFrame
          opts={opts}
          closing={closing}
          onBarrier={() => opts.barrierDismissible && close(undefined)}
        >
          {render(close)}
        </ModalFrame>,
      );

    function close(value?: T) {
      if (done) return;
      done = true;
      const i = stack.indexOf(entry);
      if (i >= 0) stack.splice(i, 1);
      window.removeEventListener('keydown', onKey);
      draw(true);
      resolve(value);
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, EXIT_MS);
    }

    entry.close = close as (value?: unknown) => void;
    stack.push(entry);
    window.addEventListener('keydown', onKey);
    draw(false);
  });
}
