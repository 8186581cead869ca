// Application life-cycle states mapped from the page's visibility events, in one place.

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';
type Listener = (state: AppLifecycleState) => void;

class AppLifecycle {
  private listeners = new Set<Listener>();
  private _state: AppLifecycleState | undefined;
  private installed = false;

  /** The current state; undefined until known. */
  get state(): AppLifecycleState | undefined {
    if (this._state === undefined && typeof document !== 'undefined') {
      this._state = document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
    }
    return this._state;
  }

  addListener(l: Listener): () => void {
    this.install();
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Publishes a state; the browser events call it, tests may too. */
  emit(state: AppLifecycleState): void {
    this._state = state;
    for (const l of [...this.listeners]) l(state);
  }

  private install() {
    if (this.installed || typeof document === 'undefined') return;
    this.installed = true;
    document.addEventListener('visibilitychange', () =>
      this.emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    window.addEventListener('pagehide', () => this.emit('hidden'));
    window.addEventListener('pageshow', () => this.emit('resumed'));
  }
}

export const appLifecycle = new AppLifecycle();
