/*
 * Checks that only addresses starting with a slash, after trimming, are joined to the base, with a
 * single slash at the seam, while full, relative and empty ones pass through.
 */
import { describe, expect, it } from 'vitest';
import { absoluteImageUrl } from './brand_card_logic.ts';

const BASE = 'https://api.example.com/prod-api/';

describe('brand tile pictures', () => {
  it.each([
    ['/profile/upload/a.png', 'https://api.example.com/prod-api/profile/upload/a.png'],
    ['  /profile/upload/a.png ', 'https://api.example.com/prod-api/profile/upload/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['img/a.png', 'img/a.png'],
    ['', ''],
  ])('loads %j from %j', (logo, url) => expect(absoluteImageUrl(logo, BASE)).toBe(url));
});
