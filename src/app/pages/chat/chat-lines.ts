import type { ChatHistory } from '../../models/chat';

/** One line of the conversation. */
export interface ChatLine {
  sender: 'me' | 'opponent';
  text: string;
  date: string;
  /** An own line the chat service did not take: shown with a mark and sent again on a tap. */
  failed?: boolean;
  /** The id the chat client gave an own line, to match a refusal to it. */
  messageId?: string;
}

/**
 * A line's date, always with the Italian conventions whatever the app's language: day and month as
 * plain numbers, the full year, then the 24-hour time ("3/6/2026 09:05"). Built by hand, since the
 * engines' Italian patterns differ on padding the day and month.
 */
export function lineDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The history (newest first, as listed) as lines with the oldest on top. */
export function historyLines(history: ChatHistory | null, opponentChatId: number | string | undefined): ChatLine[] {
  const opponent = parseInt(String(opponentChatId), 10);
  return (history?.items ?? [])
    .map((item): ChatLine => ({
      sender: item.sender_id === opponent ? 'opponent' : 'me',
      text: item.message ?? '',
      date: lineDate(new Date(item.date_sent * 1000)),
    }))
    .reverse();
}
