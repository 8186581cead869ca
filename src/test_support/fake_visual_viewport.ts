// A visual viewport the test moves, as an on-screen keyboard would.
export class FakeVisualViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;

  /** Installs it as `window.visualViewport`; the returned function puts the real one back. */
  install(): () => void {
    const real = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    Object.defineProperty(window, 'visualViewport', { value: this, configurable: true });
    return () => {
      if (real) Object.defineProperty(window, 'visualViewport', real);
      else delete (window as { visualViewport?: unknown }).visualViewport;
    };
  }

  /** The keyboard now covers `px` of the window. */
  keyboard(px: number): void {
    this.height = window.innerHeight - px;
    this.dispatchEvent(new Event('resize'));
  }
}
