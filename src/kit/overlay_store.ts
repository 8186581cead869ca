// One process-wide store of what the overlay host draws: a stack of modal layers (dialogs,
// image viewers, sheets and other modal views) and the single toast slot. Code outside any
// screen opens overlays through it.
import type { ReactNode } from 'react';

export interface DialogLayer {
  readonly kind: 'dialog';
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly cancelLabel?: string;
  readonly confirmLabel: string;
  readonly dangerous: boolean;
  /** Set once a button or the back action closed it; the layer stays a moment for its exit fade. */
  readonly closing: boolean;
}

export interface ImageViewerLayer {
  readonly kind: 'image-viewer';
  readonly id: number;
  /** Addresses to load: network images, or object URLs of in-memory images. */
  readonly urls: readonly string[];
  readonly index: number;
  readonly closing: boolean;
}

/** How a modal view sits on the screen and which actions close it. */
export interface ModalOptions {
  /** A tap on the dimmed area closes without a value. */
  barrierDismissible?: boolean;
  /** The back action closes without a value (default yes). */
  backDismissible?: boolean;
  /** 'sheet' slides up from the bottom; 'dialog' fades in centred; 'page' fills the screen. */
  kind: 'sheet' | 'dialog' | 'page';
  /** Told of a back action the view keeps (`backDismissible` false). */
  onBackKept?: () => void;
  /** Accessible name of the modal. */
  label?: string;
  /** A lighter barrier (sheets over busy pages still dim a little). */
  barrier?: 'dim' | 'clear';
  /** Asked before a barrier tap or the back action closes it; false keeps it open for now. */
  canDismiss?: () => boolean;
}

/** A sheet or dialog of a feature: its view, drawn with the close function of its layer. */
export interface ModalViewLayer {
  readonly kind: 'view';
  readonly id: number;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly options: ModalOptions;
  readonly closing: boolean;
}

export type ModalLayer = DialogLayer | ImageViewerLayer | ModalViewLayer;

type NewLayer =
  | Omit<DialogLayer, 'id' | 'closing'>
  | Omit<ImageViewerLayer, 'id' | 'closing'>
  | Omit<ModalViewLayer, 'id' | 'closing'>;

export interface ToastState {
  readonly id: number;
  readonly text: string;
}

export interface OverlaySnapshot {
  readonly layers: readonly ModalLayer[];
  readonly toast: ToastState | null;
}

interface LayerRecord {
  settle: (value: unknown) => void;
  cleanup?: () => void;
}

/** How long a closed layer stays for its exit fade before it leaves the tree. */
export const layerExitMs = 160;

export class OverlayStore {
  private snapshot: OverlaySnapshot = { layers: [], toast: null };
  private records = new Map<number, LayerRecord>();
  private listeners = new Set<() => void>();
  private nextId = 1;
  private hosts = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): OverlaySnapshot => this.snapshot;

  get hostMounted(): boolean {
    return this.hosts > 0;
  }

  /** Called by the host while it is mounted; returns the detach. */
  attachHost(): () => void {
    this.hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
    };
  }

  /** Opens a modal layer; the promise settles with the value it is closed with. */
  open<T>(layer: NewLayer, cleanup?: () => void): Promise<T | undefined> {
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      this.records.set(id, { settle: resolve as (v: unknown) => void, cleanup });
      this.set({
        ...this.snapshot,
        layers: [...this.snapshot.layers, { ...layer, id, closing: false } as ModalLayer],
      });
    });
  }

  /** Closes a layer with a value; closing one that is already closing does nothing. */
  close(id: number, value?: unknown): boolean {
    const record = this.records.get(id);
    if (!record) return false;
    this.records.delete(id);
    this.set({
      ...this.snapshot,
      layers: this.snapshot.layers.map((l) => (l.id === id ? { ...l, closing: true } : l)),
    });
    record.settle(value);
    setTimeout(() => {
      record.cleanup?.();
      this.set({ ...this.snapshot, layers: this.snapshot.layers.filter((l) => l.id !== id) });
    }, layerExitMs);
    return true;
  }

  /** The system back action: closes the topmost open layer with no value, unless it keeps it. */
  closeTop(): boolean {
    const open = this.snapshot.layers.filter((l) => !l.closing);
    const top = open[open.length - 1];
    if (!top) return false;
    // A modal view that keeps the back action still takes it: nothing underneath goes back.
    if (top.kind === 'view' && top.options.backDismissible === false) {
      top.options.onBackKept?.();
      return true;
    }
    if (top.kind === 'view' && top.options.canDismiss?.() === false) return true;
    return this.close(top.id, undefined);
  }

  setToast(text: string | null): void {
    this.set({ ...this.snapshot, toast: text === null ? null : { id: this.nextId++, text } });
  }

  private set(next: OverlaySnapshot): void {
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }
}

export const overlayStore = new OverlayStore();

/** Whether an overlay host is mounted (the application root mounts one for the whole run). */
export function isOverlayHostMounted(): boolean {
  return overlayStore.hostMounted;
}
