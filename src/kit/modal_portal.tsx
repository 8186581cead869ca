// Modal views of features (sheets, the update dialog, plain alerts) as layers of the one overlay
// host, so dialogs, viewers and sheets share one stack and one back action. Each takes focus as it
// opens, keeps Tab inside and gives focus back as it closes.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useModalFocus } from './modal_focus.ts';
import {
  layerExitMs,
  overlayStore,
  type ModalOptions,
  type ModalViewLayer,
} from './overlay_store.ts';
import styles from './modal_portal.module.css';

export type { ModalOptions } from './overlay_store.ts';

const KIND_NAMES: Record<ModalOptions['kind'], string> = {
  sheet: '操作面板',
  dialog: '对话框',
  page: '弹出页面',
};
let headingIds = 0;

/** The barrier and frame of a modal view layer; the host draws one per open view. */
export function ModalFrame(props: {
  opts: ModalOptions;
  closing: boolean;
  onBarrier: () => void;
  children: ReactNode;
}) {
  const [shown, setShown] = useState(false);
  const body = useRef<HTMLDivElement>(null);
  useModalFocus(body, props.closing);
  const label = props.opts.label;
  // A view opened without a label is named by its own heading, else by its kind.
  useEffect(() => {
    const root = body.current;
    if (!root) return;
    if (label) {
      root.removeAttribute('aria-labelledby');
      return;
    }
    const heading = root.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
    if (heading) {
      heading.id ||= `modal-heading-${++headingIds}`;
      root.setAttribute('aria-labelledby', heading.id);
    } else {
      root.setAttribute('aria-label', KIND_NAMES[props.opts.kind]);
    }
  }, [label, props.opts.kind]);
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
      <div
        ref={body}
        className={styles.body}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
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
