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

/** A line's date, always with the Italian conventions: "24/12/2026 09:05". */
export function lineDate(date: Date): string {
  return date
    .toLocaleString('it-IT', { day: 'numeric', month: 'numeric', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: false })
    .replace(',', '');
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
