/*
 * Pins down the rows of the chat list: which colleagues appear, in what order, with which dialog,
 * and how the date of the last message reads. The current time is passed in as a fixed morning, so
 * the difference between today and earlier days does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { ChatColleague, ChatDialogSummary } from '../../models/chat';
import { buildChatListItems, dateSentText, matchingName } from './chat-list-items';

// Local times, so the cases hold in any time zone.
const NOW = new Date(2026, 0, 10, 9, 30);
/**
 * Dialog dates are whole seconds, not the milliseconds a Date holds.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
const colleague = (chatId: number, displayName: string): ChatColleague => ({ chatId, displayName });
/**
 * A null date also makes the last message null, which stands for a dialog in which nothing has
 * been sent.
 */
const summary = (opponentId: number, sent: Date | null, unreadCount = 0): ChatDialogSummary => ({
  dialogId: `d${opponentId}`,
  opponentId,
  unreadCount,
  lastMessageDateSent: sent && seconds(sent),
  lastMessage: sent && `last from ${opponentId}`,
});

describe('chat list rows', () => {
  const colleagues = [
    colleague(5101, 'Anna Rossi'),
    colleague(5102, 'Marco Bianchi'),
    colleague(5103, 'Giulia Verdi'),
    colleague(5106, 'Paolo Ferri'),
    colleague(5107, 'Elena Galli'),
  ];

  it('leaves the user out, puts the newest dialog first and colleagues without a last message after, in the backend order', () => {
    const dialogs = [summary(5106, new Date(2026, 0, 9, 18, 0), 1), summary(5102, new Date(2026, 0, 10, 8, 5), 2), summary(5107, null)];
    const rows = buildChatListItems(colleagues, 5101, '', dialogs, 'it', NOW);
    // Colleague 5102 wrote today and precedes 5106, although listed second. The last two rows
    // differ: 5103 has no dialog, so its id is null and its date undefined, while 5107 keeps its
    // dialog id and has a null date.
    expect(rows.map((r) => [r.user.displayName, r.unreadMessages, r.dialogId, r.lastMessage.dateSentAsString])).toEqual([
      ['Marco Bianchi', 2, 'd5102', '08:05'],
      ['Paolo Ferri', 1, 'd5106', '9 gen'],
      ['Giulia Verdi', 0, null, undefined],
      ['Elena Galli', 0, 'd5107', null],
    ]);
  });

  // Position decides, not date: the first dialog is kept although the second is two days newer.
  it('takes the first dialog with a colleague when the service lists two', () => {
    const dialogs = [summary(5102, new Date(2026, 0, 8, 8, 0), 4), { ...summary(5102, new Date(2026, 0, 10, 8, 0)), dialogId: 'later' }];
    expect(buildChatListItems(colleagues, 5101, '', dialogs, 'it', NOW)[0]).toMatchObject({ dialogId: 'd5102', unreadMessages: 4 });
  });

  it('keeps the names holding the search text, whatever the case', () => {
    expect(buildChatListItems(colleagues, 5101, 'FER', [], 'it', NOW).map((r) => r.user.displayName)).toEqual(['Paolo Ferri']);
    expect(matchingName(colleagues, 'ross', (c) => c.displayName)).toEqual([colleagues[0]]);
    // An empty search returns the same array rather than a copy.
    expect(matchingName(colleagues, '', (c) => c.displayName)).toBe(colleagues);
  });
});

describe('a row date', () => {
  // The calendar day decides, not the hours passed: 23:59 yesterday is under ten hours before the
  // fixed time, yet shows as a date. A date from last year carries no year.
  it.each([
    ['today, in Italian', new Date(2026, 0, 10, 7, 5), 'it', '07:05'],
    ['today, in English', new Date(2026, 0, 10, 14, 5), 'en', '2:05 PM'],
    ['yesterday, in Italian', new Date(2026, 0, 9, 23, 59), 'it', '9 gen'],
    ['yesterday, in English', new Date(2026, 0, 9, 23, 59), 'en', 'Jan 9'],
    ['yesterday, in French', new Date(2026, 0, 9, 12, 0), 'fr', '9 janv.'],
    ['last year, in German', new Date(2025, 11, 24, 12, 0), 'de', '24. Dez.'],
  ])('sent %s', (_case, sent, language, expected) => {
    // Intl puts a narrow no-break space before "PM".
    expect(dateSentText(seconds(sent), language, NOW).replace(/\s/g, ' ')).toBe(expected);
  });
});
