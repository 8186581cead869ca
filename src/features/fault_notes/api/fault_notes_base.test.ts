/*
 * Pins the rule that turns the active API base into the AI-debug service base, and the precedence
 * of a fixed build base over it.
 */
import { describe, expect, it } from 'vitest';
import { faultNotesApiBaseUrlFor, faultNotesApiBaseUrlOf } from './fault_notes_base.ts';

describe('AI-debug base rule', () => {
  it.each([
    ['https://api.example.com/prod-api', 'https://api.example.com/ai-debug/api'],
    ['http://10.0.0.5:9080/prod-api/', 'http://10.0.0.5:9080/ai-debug/api'],
    ['https://api.example.com:443/prod-api', 'https://api.example.com/ai-debug/api'],
    ['https://api.example.com/gw/v2/prod-api', 'https://api.example.com/ai-debug/api'],
    ['  http://u:p@h.example.com/x?y=1#z ', 'http://u:p@h.example.com/ai-debug/api'],
    ['api.example.com/PROD-API/', 'api.example.com/ai-debug/api'],
    ['api.example.com//', 'api.example.com/ai-debug/api'],
    ['', '/ai-debug/api'],
  ])('%s → %s', (base, want) => {
    // The last three rows have no scheme, so `new URL` throws and the text rule applies:
    // `api.example.com/PROD-API/` loses its suffix regardless of case.
    expect(faultNotesApiBaseUrlFor(base)).toBe(want);
  });

  it('takes a fixed build base without its trailing slashes', () => {
    expect(
      faultNotesApiBaseUrlOf('https://a.example.com/prod-api', ' https://b.example/x// '),
    ).toBe('https://b.example/x');
    // A blank override trims to nothing and counts as unset.
    expect(faultNotesApiBaseUrlOf('https://a.example.com/prod-api', '  ')).toBe(
      'https://a.example.com/ai-debug/api',
    );
  });
});
