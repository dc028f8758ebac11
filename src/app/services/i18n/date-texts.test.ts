/*
 * Checks how a locale tag is chosen from the interface language and the reader's preferred tags,
 * and how dates are written in it.
 */
import { describe, expect, it } from 'vitest';
import { dateText, localeTag } from './date-texts';

describe('localeTag', () => {
  // A preferred tag counts only if it names a region: plain `de` is passed over and the home
  // region gives `de-DE`.
  it.each([
    ['en', ['en-GB', 'it-IT'], 'en-GB'],
    ['en', ['it-IT'], 'en-US'],
    ['it', ['en-US', 'it-CH'], 'it-CH'],
    ['de', ['de'], 'de-DE'],
    ['fr', [], 'fr-FR'],
    [undefined, [], 'it-IT'],
  ])('%s with %j: %s', (lang, preferred, tag) => {
    expect(localeTag(lang, preferred)).toBe(tag);
  });
});

describe('dateText', () => {
  // Noon UTC, the same calendar day in both zones the unit suite runs in.
  const noon = new Date(Date.UTC(2026, 5, 10, 12, 0));

  it('writes each kind of place in its own style for the language, never the raw date', () => {
    for (const lang of ['it', 'en', 'fr', 'de']) {
      const texts = (['list-day', 'detail-day', 'time', 'message', 'short-day'] as const).map((style) => dateText(noon, lang, style));
      expect(new Set(texts).size).toBe(texts.length);
      expect(texts.every((text) => text && !text.includes('2026-06-10'))).toBe(true);
    }
    expect(dateText(noon, 'de', 'detail-day')).toMatch(/^Mittwoch, 10\. Juni 2026$/);
    expect(dateText(noon, 'it', 'list-day')).toMatch(/^mer 10 giu$/);
  });

  // `new Date(null)` would be a valid day in 1970, so null has to be turned away before parsing.
  it.each([undefined, null, 'not a date'])('is empty for %j', (value) => {
    expect(dateText(value, 'en', 'time')).toBe('');
  });
});
