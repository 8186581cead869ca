/** A value with listeners told of every change; read by React through useSyncExternalStore. */
export class ValueNotifier<T> {
  private listeners = new Set<() => void>();
  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }
  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notify();
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** A change notifier without a value of its own (listeners re-read the owner). */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  protected notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }
  protected clearListeners(): void {
    this.listeners.clear();
  }
}

/** A change notifier that counts its changes, for `useSyncExternalStore(subscribe, getVersion)`. */
export class VersionedNotifier extends ChangeNotifier {
  private changes = 0;
  getVersion = (): number => this.changes;
  protected bump(): void {
    this.changes++;
    this.notifyListeners();
  }
}
