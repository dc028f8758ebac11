/*
 * Checks which of the two key endings pluralKey gives for a count and a language code.
 */
import { describe, expect, it } from 'vitest';
import { pluralKey } from './plural-key.pipe';

describe('pluralKey', () => {
  // French puts 1,000,000 in the category "many", which pluralKey folds into "other".
  it.each([
    ['en', 1, 'one'],
    ['en', 0, 'other'],
    ['en', 2, 'other'],
    ['it', 1, 'one'],
    ['it', 5, 'other'],
    // French counts zero as one: "0 message non lu".
    ['fr', 0, 'one'],
    ['fr', 1_000_000, 'other'],
    ['de', 1, 'one'],
    ['de', 3, 'other'],
  ])('%s, %d: %s', (lang, count, category) => {
    expect(pluralKey('chat_list.unread', count, lang)).toBe(`chat_list.unread.${category}`);
  });
});
