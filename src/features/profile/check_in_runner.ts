// The check-in credits coins: one request at a time, success only on the server's confirmation.

export interface CheckInDeps {
  /** The signed-today flag as it is now, without waiting; undefined while unknown. */
  signedNow(): boolean | undefined;
  /** The check-in request; true only when the server confirmed it. */
  sign(): Promise<boolean>;
  isMounted(): boolean;
  succeeded(): void;
  failed(): Promise<void>;
}

/**
 * Runs check-ins; a tap while one is out joins it instead of sending a second, and a tap after
 * a confirmed one, while the signed-today flag is read again, sends nothing.
 */
export class CheckInRunner {
  private inFlight: Promise<void> | null = null;
  private confirmed = false;

  constructor(private readonly deps: CheckInDeps) {}

  get busy(): boolean {
    return this.inFlight !== null;
  }

  /** A check-in was confirmed and the flag (`signed`, as the caller has it) is not read yet. */
  settling(signed: boolean | undefined): boolean {
    return this.confirmed && signed === undefined;
  }

  run(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    const signed = this.deps.signedNow();
    if (signed === true || this.settling(signed)) return Promise.resolve();
    this.confirmed = false;
    this.inFlight = this.once().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async once(): Promise<void> {
    const ok = await this.deps.sign();
    if (!this.deps.isMounted()) return;
    if (ok) {
      this.confirmed = true;
      this.deps.succeeded();
    } else await this.deps.failed();
  }
}
