// The rules of the settings and account pages, apart from their views: the rights lines' tap
// counter, the phone mask, the password checks and the e-mail rule.

/** Taps this close together count towards the hidden host-debug switch. */
export const TAP_GAP_MS = 2000;
export const TAPS_TO_OPEN = 10;

export interface TapCounter {
  readonly count: number;
  readonly lastTapAt: number | null;
}

export const initialTapCounter: TapCounter = { count: 0, lastTapAt: null };

export interface TapOutcome {
  readonly counter: TapCounter;
  /** The snack bar to show, if any. */
  readonly message: string | null;
  /** Whether this tap turns the overlay on. */
  readonly turnOn: boolean;
}

/** One tap on the rights lines at `now`; `overlayOn` when the overlay already shows. */
export function tapRights(c: TapCounter, now: number, overlayOn: boolean): TapOutcome {
  const restart = c.lastTapAt !== null && now - c.lastTapAt > TAP_GAP_MS;
  const count = (restart ? 0 : c.count) + 1;
  const counter = { count, lastTapAt: now };
  if (overlayOn) return { counter, message: null, turnOn: false };
  const left = TAPS_TO_OPEN - count;
  if (left <= 0)
    return {
      counter: { count: 0, lastTapAt: now },
      message: '已开启「域名调度」浮窗',
      turnOn: true,
    };
  if (left <= 3) return { counter, message: `再点 ${left} 次开启域名调度`, turnOn: false };
  return { counter, message: null, turnOn: false };
}

/** An 11-character number (after trimming) with its 4th to 7th characters hidden. */
export function maskPhone(phone: string): string {
  const t = phone.trim();
  return t.length === 11 ? `${t.slice(0, 3)}****${t.slice(7)}` : t;
}

/** Counted in code points, so a character outside the basic plane counts once. */
const length = (s: string) => [...s].length;

/** The first problem of the two password fields, taken as typed; null when both are fine. */
export function validatePasswords(password: string, confirm: string): string | null {
  if (password === '') return '新密码不能为空';
  if (length(password) < 6 || length(password) > 20) return '新密码长度需为 6-20 位';
  if (confirm === '') return '确认密码不能为空';
  if (password !== confirm) return '两次输入的密码不一致';
  return null;
}

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** Whether the trimmed text is an acceptable e-mail address. */
export function validEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}

/** "2024-2026": the years the rights notice covers, up to the current local year. */
export function rightsYears(now: Date): string {
  const end = now.getFullYear();
  return end > 2024 ? `2024-${end}` : '2024';
}

/** Cuts a pasted text to `max` characters (code points), as the field's limit does for typing. */
export function cutTo(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join('') : text;
}
