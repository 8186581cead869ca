/*
 * Checks the settings rules as tables of inputs and expected results. The tap counter is a pure
 * function, so `taps` plays whole runs through it with invented times, carrying the counter and
 * the overlay flag from one tap to the next; no clock is involved. The other cases call one
 * function each and share no state. Expected messages are the exact texts the user sees, so
 * rewording one in the code means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { codeButtonLabel } from './change_password_sheet.tsx';
import {
  cutTo,
  initialTapCounter,
  maskPhone,
  rightsYears,
  tapRights,
  validatePasswords,
  validEmail,
  type TapCounter,
} from './settings_logic.ts';

/** Taps at the given times; gives each tap's message ('' for none) and whether it turned on. */
function taps(times: number[], overlayOnFrom = Infinity): string[] {
  let c: TapCounter = initialTapCounter;
  let on = false;
  // The index stands for the tap's place in the run: `overlayOnFrom` = 0 makes the overlay count
  // as already on from the first tap, while the default Infinity leaves that to the taps
  // themselves.
  return times.map((t, i) => {
    const out = tapRights(c, t, on || i >= overlayOnFrom);
    c = out.counter;
    // Fed back into the next call, as the real page does through its visibility flag.
    if (out.turnOn) on = true;
    return (out.message ?? '') + (out.turnOn ? ' ON' : '');
  });
}

describe('the rights lines tap counter', () => {
  // Evenly spaced times: every(5, 100, 2401) gives 2401, 2501, 2601, 2701, 2801.
  const every = (n: number, gap: number, from = 0) =>
    Array.from({ length: n }, (_, i) => from + i * gap);
  /** What taps 1 to 9 of a run show. */
  const COUNTDOWN = [
    ...Array<string>(6).fill(''),
    '再点 3 次开启域名调度',
    '再点 2 次开启域名调度',
    '再点 1 次开启域名调度',
  ];

  it('counts down on taps 7 to 9 and turns the overlay on at the 10th', () => {
    expect(taps(every(10, 500))).toEqual([...COUNTDOWN, '已开启「域名调度」浮窗 ON']);
  });

  // The limit is inclusive: a gap of 2000 ms continues the run and 2001 ms breaks it.
  it.each<[string, number[], string]>([
    ['a gap of exactly 2 s still counts', every(10, 2000), '已开启「域名调度」浮窗 ON'],
    // The 6th tap comes 2.001 s late: it is tap 1 again, so tap 10 reads as tap 5.
    ['a longer pause starts again', [...every(5, 100), ...every(5, 100, 2401)], ''],
  ])('%s', (_n, times, last) => {
    expect(taps(times).at(-1)).toBe(last);
  });

  // The first 8 taps already show two countdown messages, so they are sliced off. The tap at 5000
  // counts as 1, and the nine from there give the full countdown again.
  it('after a pause the count restarts from the pausing tap', () => {
    const out = taps([...every(8, 100), ...every(9, 100, 5000)]);
    expect(out.slice(8)).toEqual(COUNTDOWN);
  });

  // Twelve taps run past the tenth, where a message would otherwise appear.
  it('shows nothing once the overlay is on', () => {
    expect(taps(every(12, 100), 0).every((m) => m === '')).toBe(true);
  });
});

describe('rules', () => {
  // Trimming comes before the length test, so the padded number is masked. Ten or twelve digits
  // come back whole.
  it.each<[string, string]>([
    ['13800138000', '138****8000'],
    [' 13800138000 ', '138****8000'],
    ['1380013800', '1380013800'],
    ['138001380001', '138001380001'],
    ['', ''],
  ])('maskPhone(%j) is %j', (phone, shown) => expect(maskPhone(phone)).toBe(shown));

  // Order matters where two problems meet: with 'abcde' and an empty confirmation, the length is
  // reported first.
  it.each<[string, string, string | null]>([
    ['', '', '新密码不能为空'],
    ['', 'abcdef', '新密码不能为空'],
    ['abcde', '', '新密码长度需为 6-20 位'],
    ['a'.repeat(21), '', '新密码长度需为 6-20 位'],
    ['abcdef', '', '确认密码不能为空'],
    ['abcdef', 'abcdeg', '两次输入的密码不一致'],
    // Taken as typed: a blank is a character, so these differ.
    ['abcdef ', 'abcdef', '两次输入的密码不一致'],
    ['abcdef', 'abcdef', null],
    ['a'.repeat(20), 'a'.repeat(20), null],
    ['      ', '      ', null],
    ['密码密码密码', '密码密码密码', null],
  ])('validatePasswords(%j, %j) gives %j', (pwd, confirm, problem) =>
    expect(validatePasswords(pwd, confirm)).toBe(problem),
  );

  // Outer blanks are trimmed, inner ones fail. The last label needs at least two ASCII letters and
  // nothing else, which rules out 'c' and 'co1'.
  it.each<[string, boolean]>([
    ['li.hua+dev@example.com', true],
    ['  li@example.cn  ', true],
    ['LI_HUA%1@sub.example.org', true],
    ['li@example.c', false],
    ['li@example', false],
    ['li.example.com', false],
    ['li hua@example.com', false],
    ['li@exa mple.com', false],
    ['李@example.com', false],
    ['li@例子.com', false],
    ['li@example.co1', false],
    ['a@b@example.com', false],
    ['', false],
  ])('validEmail(%j) is %s', (text, ok) => expect(validEmail(text)).toBe(ok));

  it.each<[number, string]>([
    [2024, '2024'],
    [2026, '2024-2026'],
  ])('the rights notice in %i covers %s', (year, years) =>
    expect(rightsYears(new Date(year, 5, 1))).toBe(years),
  );

  // Each emoji takes two UTF-16 units, so cutting by units at 10 would leave 5 of them instead of
  // 10.
  it.each<[string, number, string]>([
    ['张工程师璟衡技术平台用户', 10, '张工程师璟衡技术平台'],
    ['短', 10, '短'],
    ['😀'.repeat(12), 10, '😀'.repeat(10)],
  ])('cutTo(%j, %i)', (text, max, cut) => expect(cutTo(text, max)).toBe(cut));
});

describe('the code button', () => {
  // Sending wins over the countdown: 42 s left still reads as sending.
  it.each<[number, boolean, string]>([
    [0, false, '发送验证码'],
    [0, true, '发送中'],
    [60, false, '60s'],
    [1, false, '1s'],
    [42, true, '发送中'],
  ])('with %i s left and sending %s reads %j', (seconds, sending, label) =>
    expect(codeButtonLabel(seconds, sending)).toBe(label),
  );
});
