// The application-wide snack-bar messenger: one bar at a time near the bottom, each for its
// duration (4 s by default), the next waiting its turn. It outlives page changes, so "登录成功"
// stays visible on the page the login returns to.
import { useSyncExternalStore } from 'react';
import { cssColor, errorColor } from './theme/app_palette.ts';
import styles from './snack_bar.module.css';

export const snackBarLifeMs = 4000;

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly error: boolean;
  readonly durationMs: number;
  /** A button at the bar's end; a tap on it runs `onTap` and hides the bar. */
  readonly action?: SnackBarAction;
}

export interface SnackBarAction {
  readonly label: string;
  readonly onTap: () => void;
}

export interface SnackBarOptions {
  error?: boolean;
  durationMs?: number;
  action?: SnackBarAction;
}

class SnackBarMessenger {
  private queue: SnackBarEntry[] = [];
  private current: SnackBarEntry | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<() => void>();
  private nextId = 1;

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): SnackBarEntry | null => this.current;

  show(text: string, opts: SnackBarOptions = {}): void {
    this.queue.push({
      id: this.nextId++,
      text,
      error: opts.error ?? false,
      durationMs: opts.durationMs ?? snackBarLifeMs,
      action: opts.action,
    });
    if (!this.current) this.advance();
  }

  /** Removes the bar that is showing; the next queued one follows. */
  hideCurrent(): void {
    if (!this.current) return;
    this.advance();
  }

  /** Drops everything (tests). */
  clear(): void {
    this.queue = [];
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.emit();
  }

  private advance(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = this.queue.shift() ?? null;
    if (this.current) this.timer = setTimeout(() => this.advance(), this.current.durationMs);
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The messenger behind `appScaffoldMessengerKey`. */
export const appScaffoldMessenger = new SnackBarMessenger();

export function showSnackBar(text: string, opts: SnackBarOptions = {}): void {
  appScaffoldMessenger.show(text, opts);
}

export function hideCurrentSnackBar(): void {
  appScaffoldMessenger.hideCurrent();
}

/** Draws the current snack bar; the application root mounts one. */
export function SnackBarHost() {
  const bar = useSyncExternalStore(
    appScaffoldMessenger.subscribe,
    appScaffoldMessenger.getSnapshot,
    appScaffoldMessenger.getSnapshot,
  );
  if (!bar) return null;
  return (
    <div className={styles.host}>
      <div
        key={bar.id}
        className={styles.bar}
        role={bar.error ? 'alert' : 'status'}
        data-error={bar.error || undefined}
        style={bar.error ? { background: cssColor(errorColor) } : undefined}
      >
        {bar.action ? (
          <span className={styles.withAction}>
            <span>{bar.text}</span>
            <button
              type="button"
              className={styles.action}
              onClick={() => {
                const run = bar.action!.onTap;
                appScaffoldMessenger.hideCurrent();
                run();
              }}
            >
              {bar.action.label}
            </button>
          </span>
        ) : (
          bar.text
        )}
      </div>
    </div>
  );
}
