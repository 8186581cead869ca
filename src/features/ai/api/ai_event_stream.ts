// A single-subscription event stream: buffers until listened to, delivers in order, ends once.

export interface StreamListener<T> {
  onData(event: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface StreamSubscription {
  /** Stops delivery at once; the producer is told through its cancel hook. */
  cancel(): void;
}

type Item<T> = { data: T } | { error: unknown };

export class EventStream<T> {
  private listener: StreamListener<T> | null = null;
  private buffer: Item<T>[] = [];
  private closed = false;
  private cancelled = false;
  private doneSent = false;
  private onCancelHook: (() => void) | null = null;

  /** Called once when the listener cancels. */
  set onCancel(hook: () => void) {
    this.onCancelHook = hook;
  }

  get hasListener(): boolean {
    return this.listener !== null && !this.cancelled;
  }

  /** Closed, or cancelled by its listener: nothing more will be delivered. */
  get isClosed(): boolean {
    return this.closed || this.cancelled;
  }

  listen(listener: StreamListener<T>): StreamSubscription {
    if (this.listener || this.cancelled) throw new Error('Stream has already been listened to.');
    this.listener = listener;
    const pending = this.buffer;
    this.buffer = [];
    for (const item of pending) this.deliver(item);
    if (this.closed) this.finish();
    return { cancel: () => this.cancel() };
  }

  add(event: T): void {
    if (this.isClosed) return;
    if (this.listener) this.deliver({ data: event });
    else this.buffer.push({ data: event });
  }

  addError(error: unknown): void {
    if (this.isClosed) return;
    if (this.listener) this.deliver({ error });
    else this.buffer.push({ error });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.listener && !this.cancelled) this.finish();
  }

  /** Collects every event until done (tests and simple callers). */
  toArray(): Promise<T[]> {
    return new Promise((resolve, reject) => {
      const out: T[] = [];
      this.listen({ onData: (e) => out.push(e), onError: reject, onDone: () => resolve(out) });
    });
  }

  private cancel() {
    if (this.cancelled || this.doneSent) return;
    this.cancelled = true;
    this.buffer = [];
    const hook = this.onCancelHook;
    this.onCancelHook = null;
    hook?.();
  }

  private deliver(item: Item<T>) {
    const l = this.listener;
    if (!l || this.cancelled) return;
    if ('data' in item) l.onData(item.data);
    else l.onError?.(item.error);
  }

  private finish() {
    if (this.doneSent) return;
    this.doneSent = true;
    this.listener?.onDone?.();
  }
}
