import { describe, expect, it } from 'vitest';
import { historyLines, lineDate } from './chat-lines';

describe('conversation lines', () => {
  it('write dates the Italian way whatever the language, date and time apart by a blank', () => {
    expect(lineDate(new Date(2026, 5, 3, 9, 5))).toBe('3/6/2026 09:05');
  });

  it('turn the history (newest first) into lines with the oldest on top, marked by sender', () => {
    const at = (minute: number) => Math.floor(new Date(2026, 5, 3, 9, minute).getTime() / 1000);
    const history = {
      items: [
        { _id: 'c', chat_dialog_id: 'd', sender_id: 5101, message: 'third', date_sent: at(3) },
        { _id: 'b', chat_dialog_id: 'd', sender_id: 5102, message: 'second', date_sent: at(2) },
        { _id: 'a', chat_dialog_id: 'd', sender_id: 5102, message: '<b>first</b>', date_sent: at(1) },
      ],
    };
    expect(historyLines(history, '5102')).toEqual([
      { sender: 'opponent', text: '<b>first</b>', date: '3/6/2026 09:01' },
      { sender: 'opponent', text: 'second', date: '3/6/2026 09:02' },
      { sender: 'me', text: 'third', date: '3/6/2026 09:03' },
    ]);
    expect(historyLines(null, 5102)).toEqual([]);
  });
});
