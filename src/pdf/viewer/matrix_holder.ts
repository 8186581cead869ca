// The holder of the view matrix: every value set passes the viewer's clamp, and listeners hear of
// every change (element-wise).
import { identityMatrix, matricesEqual, type Matrix4 } from './viewer_geometry.ts';

export class PdfViewerTransformationController {
  private _value: Matrix4 = identityMatrix;
  private readonly listeners: Array<() => void> = [];

  constructor(private readonly clamp: (m: Matrix4) => Matrix4) {}

  get value(): Matrix4 {
    return this._value;
  }

  set value(m: Matrix4) {
    const next = this.clamp(m);
    if (matricesEqual(next, this._value)) return;
    this._value = Object.freeze([...next]);
    for (const l of [...this.listeners]) l();
  }

  addListener(l: () => void): void {
    this.listeners.push(l);
  }

  removeListener(l: () => void): void {
    const i = this.listeners.indexOf(l);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  dispose(): void {
    this.listeners.length = 0;
  }
}
