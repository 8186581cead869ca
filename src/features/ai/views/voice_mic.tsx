// What a field's microphone needs before its voice code loads: its glyph, and which fields have
// had the focus (only those have a selection worth inserting a transcript at).
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';

const focusedOnce = new WeakSet<EventTarget>();
let focusWatch = false;

export function watchFocus(): void {
  if (focusWatch || typeof document === 'undefined') return;
  focusWatch = true;
  document.addEventListener('focusin', (e) => e.target && focusedOnce.add(e.target), true);
}

export function hadFocus(el: EventTarget): boolean {
  return focusedOnce.has(el);
}

export function MicGlyph() {
  return (
    <StrokeGlyph size={22}>
      <rect x="9" y="3.5" width="6" height="11" rx="3" />
      <path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v2.5" />
    </StrokeGlyph>
  );
}
