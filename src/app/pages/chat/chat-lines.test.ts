/*
 * Checks the written form of a line's date in four languages, and the order, sender marks and
 * empty case of the history.
 */
import { describe, expect, it } from 'vitest';
import { historyLines, lineDate } from './chat-lines';

describe('conversation lines', () => {
  it.each([
    ['it', '3 giu 2026, 09:05'],
    ['en', 'Jun 3, 2026, 9:05 AM'],
    ['fr', '3 juin 2026, 09:05'],
    ['de', '03.06.2026, 09:05'],
  ])('write their date and time as %s readers write them', (lang, text) => {
    // Months count from 0 in Date, so 5 is June. Locale formatting may use no-break spaces, for
    // instance before AM, so all white space is made plain before comparing.
    expect(lineDate(new Date(2026, 5, 3, 9, 5), lang).replace(/\s/g, ' ')).toBe(text);
  });

  it('turn the history (newest first) into lines with the oldest on top, marked by sender', () => {
    // The history carries whole seconds, while getTime gives milliseconds.
    const at = (minute: number) => Math.floor(new Date(2026, 5, 3, 9, minute).getTime() / 1000);
    const history = {
      items: [
        { _id: 'c', chat_dialog_id: 'd', sender_id: 5101, message: 'third', date_sent: at(3) },
        { _id: 'b', chat_dialog_id: 'd', sender_id: 5102, message: 'second', date_sent: at(2) },
        { _id: 'a', chat_dialog_id: 'd', sender_id: 5102, message: '<b>first</b>', date_sent: at(1) },
      ],
    };
    // The opponent's id is passed as text on purpose here: it must still match the numeric
    // sender_id.
    expect(historyLines(history, '5102', 'it')).toEqual([
      { sender: 'opponent', text: '<b>first</b>', date: lineDate(new Date(2026, 5, 3, 9, 1), 'it') },
      { sender: 'opponent', text: 'second', date: lineDate(new Date(2026, 5, 3, 9, 2), 'it') },
      { sender: 'me', text: 'third', date: lineDate(new Date(2026, 5, 3, 9, 3), 'it') },
    ]);
    expect(historyLines(null, 5102, 'it')).toEqual([]);
  });
});
