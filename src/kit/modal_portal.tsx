// Modal views of features (sheets, the update dialog, plain alerts) as layers of the one overlay
// host, so dialogs, viewers and sheets share one stack and one back action.
import { useEffect, useState, type ReactNode } from 'react';
import {
  layerExitMs,
  overlayStore,
  type ModalOptions,
  type ModalViewLayer,
} from './overlay_store.ts';
import styles from './modal_portal.module.css';

export type { ModalOptions } from './overlay_store.ts';

/** The barrier and frame of a modal view layer; the host draws one per open view. */
export function ModalFrame(props: {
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
  options: ModalOptions,
): Promise<T | undefined> {
  return overlayStore.open<T>({
    kind: 'view',
    render: render as ModalViewLayer['render'],
    options,
  });
}

/** Like `openModal`, settling only once the closing transition has ended too. */
export async function openModalUntilGone<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: ModalOptions,
): Promise<T | undefined> {
  const value = await openModal(render, options);
  await new Promise((r) => setTimeout(r, layerExitMs));
  return value;
}

/** One open modal view, closed through its layer. */
export function ModalView({ layer }: { layer: ModalViewLayer }) {
  const close = (value?: unknown) => void overlayStore.close(layer.id, value);
  return (
    <ModalFrame
      opts={layer.options}
      closing={layer.closing}
      onBarrier={() => {
        if (layer.options.barrierDismissible && layer.options.canDismiss?.() !== false) close();
      }}
    >
      {layer.render(close)}
    </ModalFrame>
  );
}
