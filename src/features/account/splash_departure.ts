// When the splash screen leaves: services with earlier consent, or the two consent stages first.

export type ConsentStage = 'first' | 'second';

/** Runs the two stages; true when either was accepted, false when refused twice or the screen went. */
export async function runConsentStages(
  ask: (stage: ConsentStage) => Promise<boolean>,
  isShown: () => boolean,
): Promise<boolean> {
  if (await ask('first')) return true;
  if (!isShown()) return false;
  return ask('second');
}

export interface DepartureDeps {
  workstationMode: boolean;
  isShown: () => boolean;
  agreed: () => boolean;
  initSdksIfAgreed: () => Promise<void>;
  askConsent: () => Promise<boolean>;
  setAgreedAndInit: () => Promise<void>;
  closeApplication: () => void;
  /** Back to the screen the workstation page was opened from. */
  close: () => void;
  /** Replaces the stack with the home shell. */
  goHome: () => Promise<void>;
}

export type DepartureResult = 'closed' | 'home' | 'exited' | 'gone';

/** One departure; the caller's flag makes sure it runs at most once. A failing consent write rejects. */
export async function departSplash(d: DepartureDeps): Promise<DepartureResult> {
  if (d.workstationMode) {
    d.close();
    return 'closed';
  }
  if (d.agreed()) {
    await d.initSdksIfAgreed();
  } else {
    const accepted = await d.askConsent();
    if (!d.isShown()) return 'gone';
    if (!accepted) {
      d.closeApplication();
      return 'exited';
    }
    await d.setAgreedAndInit();
  }
  if (!d.isShown()) return 'gone';
  await d.goHome();
  return 'home';
}
