import { overlayStore } from './overlay_store.ts';

export interface AppDialogOptions<T> {
  cancelLabel?: string;
  cancelValue?: T;
  confirmLabel?: string;
  confirmValue?: T;
  dangerous?: boolean;
}

export interface DialogButtonSpec {
  readonly role: 'cancel' | 'confirm';
  readonly label: string;
  readonly primary: boolean;
  readonly dangerous: boolean;
}

/**
 * The buttons of a dialog, left to right. Cancel is there when a cancel value was given or
 * when no confirm value was (so a bare notice still offers a way out); confirm always is.
 */
export function dialogButtons<T>(opts: AppDialogOptions<T> = {}): DialogButtonSpec[] {
  const buttons: DialogButtonSpec[] = [];
  if (opts.cancelValue !== undefined || opts.confirmValue === undefined) {
    buttons.push({
      role: 'cancel',
      label: opts.cancelLabel ?? '取消',
      primary: false,
      dangerous: false,
    });
  }
  buttons.push({
    role: 'confirm',
    label: opts.confirmLabel ?? '确定',
    primary: true,
    dangerous: opts.dangerous ?? false,
  });
  return buttons;
}

/**
 * Asks with the client's confirmation dialog over the whole application. Settles with the
 * pressed button's value, or undefined when closed by the back action (`closeTopDialog`,
 * Escape). The dimmed area around the card does not close it.
 */
export function showAppDialog<T>(
  message: string,
  title: string,
  opts: AppDialogOptions<T> = {},
): Promise<T | undefined> {
  const buttons = dialogButtons(opts);
  const cancel = buttons.find((b) => b.role === 'cancel');
  return overlayStore
    .open<{ role: 'cancel' | 'confirm' }>({
      kind: 'dialog',
      title,
      message,
      cancelLabel: cancel?.label,
      confirmLabel: opts.confirmLabel ?? '确定',
      dangerous: opts.dangerous ?? false,
    })
    .then((pressed) => {
      if (pressed?.role === 'confirm') return opts.confirmValue;
      if (pressed?.role === 'cancel') return opts.cancelValue;
      return undefined;
    });
}

/** The back action for the topmost dialog or image viewer; false when none was open. */
export function closeTopDialog(): boolean {
  return overlayStore.closeTop();
}
